import type { ReactNode } from 'react';
import type { NavigatorApi, RouteOptions } from '../navigator.ts';

export interface FakeRoute {
  build: () => ReactNode;
  options: RouteOptions;
  /** The result the route was popped with, once popped. */
  result?: unknown;
  popped: boolean;
}

/** A navigator for state-class tests: records pushes and pops, resolves push promises on pop. */
export class FakeNavigator implements NavigatorApi {
  /** Every route ever pushed, in order. */
  readonly pushed: FakeRoute[] = [];
  /** Results of every pop, in order. */
  readonly pops: unknown[] = [];
  /** How often Back on the bottom route would have ended the app. */
  leaves = 0;
  private readonly stack: Array<{ route: FakeRoute; resolve: (value: unknown) => void }> = [];

  /** @param bottom a route already on the stack, like the landing screen under everything. */
  constructor(bottom?: RouteOptions) {
    if (bottom !== undefined) {
      const route: FakeRoute = { build: () => null, options: bottom, popped: false };
      this.stack.push({ route, resolve: () => undefined });
    }
  }

  get depth(): number {
    return this.stack.length;
  }

  get top(): FakeRoute | undefined {
    return this.stack[this.stack.length - 1]?.route;
  }

  push<T = unknown>(build: () => ReactNode, options: RouteOptions = { kind: 'page' }): Promise<T | undefined> {
    const route: FakeRoute = { build, options, popped: false };
    this.pushed.push(route);
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ route, resolve: (value) => resolve(value as T | undefined) });
    });
  }

  pop(result?: unknown): void {
    const entry = this.stack.pop();
    this.pops.push(result);
    if (entry === undefined) return;
    entry.route.popped = true;
    entry.route.result = result;
    entry.resolve(result);
  }

  async maybePop(): Promise<void> {
    const route = this.top;
    if (route === undefined) return;
    if (route.options.onWillPop && !(await route.options.onWillPop())) return;
    if (this.top !== route) return;
    if (this.stack.length > 1) this.pop();
    else this.leaves += 1;
  }
}
