import type { ReactNode } from 'react';
import { Observable } from './observable.ts';
import { exitApp } from '../platform/exit.ts';

export interface RouteOptions {
  kind: 'page' | 'dialog';
  /** Dialogs: a tap outside closes with result undefined (default true). */
  barrierDismissible?: boolean;
  /** Dialogs: the colour of the modal barrier. */
  barrierColor?: string;
  /** Asked when the system Back reaches this route; answering false keeps it. */
  onWillPop?: () => Promise<boolean>;
  fullscreenDialog?: boolean;
}

export interface NavigatorApi {
  push<T = unknown>(build: () => ReactNode, options?: RouteOptions): Promise<T | undefined>;
  /** Pops the top route, whatever it is (page or dialog). */
  pop(result?: unknown): void;
  /** What the system Back does: asks the top route's will-pop handler, then pops. */
  maybePop(): Promise<void>;
  readonly depth: number;
}

export interface RouteEntry {
  readonly id: number;
  readonly build: () => ReactNode;
  readonly options: RouteOptions;
  /** True from the pop until its exit transition ends. */
  leaving: boolean;
  /** Will-pop handlers registered by the views inside the route. */
  readonly willPop: Set<() => Promise<boolean>>;
  readonly complete: (result: unknown) => void;
}

/** One stack of page and dialog routes; views draw `entries`, leaving ones included. */
export class NavigatorStack extends Observable implements NavigatorApi {
  private readonly active: RouteEntry[] = [];
  private readonly leavingEntries: RouteEntry[] = [];
  private nextId = 1;
  private version = 0;

  /** @param leave what Back on the bottom route does when nothing keeps it: the app ends. */
  constructor(private readonly leave: () => void) {
    super();
  }

  get depth(): number {
    return this.active.length;
  }

  get revision(): number {
    return this.version;
  }

  /** Routes to draw, bottom first; leaving routes stay in their place until their transition ends. */
  get entries(): readonly RouteEntry[] {
    return [...this.active, ...this.leavingEntries].sort((a, b) => a.id - b.id);
  }

  get top(): RouteEntry | undefined {
    return this.active[this.active.length - 1];
  }

  isTop(entry: RouteEntry): boolean {
    return this.top === entry;
  }

  push<T = unknown>(build: () => ReactNode, options: RouteOptions = { kind: 'page' }): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: this.nextId++,
        build,
        options,
        leaving: false,
        willPop: new Set(),
        complete: (result) => resolve(result as T | undefined),
      };
      this.active.push(entry);
      this.changed();
    });
  }

  pop(result?: unknown): void {
    const entry = this.active.pop();
    if (entry === undefined) return;
    entry.leaving = true;
    this.leavingEntries.push(entry);
    this.changed();
    entry.complete(result);
  }

  /** Pops `entry` only while it is the top route, so a late tap on a covered route does nothing. */
  popIfTop(entry: RouteEntry, result?: unknown): void {
    if (this.isTop(entry)) this.pop(result);
  }

  async maybePop(): Promise<void> {
    const entry = this.top;
    if (entry === undefined) return;
    const handlers = [...(entry.options.onWillPop ? [entry.options.onWillPop] : []), ...entry.willPop];
    for (const handler of handlers) {
      if (!(await handler())) return;
    }
    if (!this.isTop(entry)) return;
    if (this.active.length > 1) this.pop();
    else this.leave();
  }

  /** Called by the view when a leaving route's exit transition has ended. */
  removeLeft(entry: RouteEntry): void {
    const at = this.leavingEntries.indexOf(entry);
    if (at < 0) return;
    this.leavingEntries.splice(at, 1);
    this.changed();
  }

  private changed(): void {
    this.version += 1;
    this.notifyListeners();
  }
}

// The browser history holds two entries of ours: a guard and the app's entry above it. Back lands
// on the guard; we step forward again at once and hand the Back to the navigator. Programmatic
// pushes and pops then never have to wait for the browser's asynchronous history traversal.
const GUARD = { binovue: 'guard' } as const;
const TOP = { binovue: 'top' } as const;

function marker(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as { binovue?: unknown }).binovue : undefined;
}

/** Routes the browser's Back (and Android's back gesture) to `nav.maybePop()`; returns the unbinding. */
export function bindHistory(nav: NavigatorApi, target: Window = window): () => void {
  const history = target.history;
  // After a reload on the app's entry the guard is already beneath it.
  if (marker(history.state) !== TOP.binovue) {
    history.replaceState(GUARD, '');
    history.pushState(TOP, '');
  }
  const onPopState = (event: PopStateEvent): void => {
    if (marker(event.state) !== GUARD.binovue) return;
    history.pushState(TOP, '');
    void nav.maybePop();
  };
  target.addEventListener('popstate', onPopState);
  return () => target.removeEventListener('popstate', onPopState);
}

export const appNavigator = new NavigatorStack(() => exitApp());
/** The app's one navigator. */
export const navigator: NavigatorApi = appNavigator;
