/*
 * Exercises the navigator stack and its binding to the browser history without a browser or a
 * rendered view. The stack cases push stub routes, then compare depth, drawn entries, promise
 * results and calls of the leave callback. The history cases hand bindHistory a small fake window
 * whose back() fires popstate, so a Back travels through the listener and maybePop to the stack.
 * Pushes marked void have promises that nothing here waits for, since a push settles only when its
 * route is popped.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorStack, bindHistory } from './navigator.ts';

const page = () => null;

describe('NavigatorStack', () => {
  it('resolves a push with the result of its pop and keeps the routes below', async () => {
    const nav = new NavigatorStack(() => undefined);
    void nav.push(page);
    const second = nav.push<number>(page, { kind: 'dialog' });
    expect(nav.depth).toBe(2);
    nav.pop(7);
    await expect(second).resolves.toBe(7);
    expect(nav.depth).toBe(1);
  });

  it('keeps a popped route drawn until its exit transition ends', () => {
    const nav = new NavigatorStack(() => undefined);
    void nav.push(page);
    void nav.push(page);
    nav.pop();
    // Entries are sorted by id, so the popped route is still at index 1 although it has left the
    // active list.
    const leaving = nav.entries[1];
    expect(nav.entries.map((entry) => entry.leaving)).toEqual([false, true]);
    if (leaving) nav.removeLeft(leaving);
    expect(nav.entries).toHaveLength(1);
  });

  it('gives a route that was closed without a result undefined', async () => {
    const nav = new NavigatorStack(() => undefined);
    void nav.push(page);
    const dialog = nav.push(page, { kind: 'dialog' });
    await nav.maybePop();
    await expect(dialog).resolves.toBeUndefined();
  });

  it('on Back pops the top route, and on the bottom route without a handler ends the app', async () => {
    const leave = vi.fn();
    const nav = new NavigatorStack(leave);
    void nav.push(page);
    void nav.push(page);
    await nav.maybePop();
    expect([nav.depth, leave.mock.calls.length]).toEqual([1, 0]);
    // One route is left, so this Back calls leave and the route itself stays on the stack.
    await nav.maybePop();
    expect([nav.depth, leave.mock.calls.length]).toEqual([1, 1]);
  });

  it('asks the will-pop handler and keeps the route when it answers false', async () => {
    const leave = vi.fn();
    const nav = new NavigatorStack(leave);
    const onWillPop = vi.fn(async () => false);
    void nav.push(page, { kind: 'page', onWillPop });
    await nav.maybePop();
    expect([onWillPop.mock.calls.length, nav.depth, leave.mock.calls.length]).toEqual([1, 1, 0]);
  });

  it('asks handlers registered by the views of the route too', async () => {
    const nav = new NavigatorStack(() => undefined);
    void nav.push(page);
    void nav.push(page);
    const top = nav.top;
    top?.willPop.add(async () => true);
    await nav.maybePop();
    expect(nav.depth).toBe(1);
  });

  it('does not pop a route that is no longer on top when its handler answers', async () => {
    const nav = new NavigatorStack(() => undefined);
    void nav.push(page);
    // maybePop calls the handler before its first await, and a promise executor runs at once, so
    // `answer` is already the real resolver when it is called below.
    let answer: (ok: boolean) => void = () => undefined;
    void nav.push(page, { kind: 'page', onWillPop: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    const back = nav.maybePop();
    void nav.push(page, { kind: 'dialog' });
    answer(true);
    await back;
    // Two pages and the dialog remain: the route that was asked is covered by the time it answers
    // true, so the isTop check after the handlers ends the Back.
    expect(nav.depth).toBe(3);
  });

  it('pops a covered route only through popIfTop while it is on top', () => {
    const nav = new NavigatorStack(() => undefined);
    void nav.push(page);
    void nav.push(page, { kind: 'dialog' });
    const dialog = nav.top;
    void nav.push(page, { kind: 'dialog' });
    if (dialog) nav.popIfTop(dialog);
    expect(nav.depth).toBe(3);
  });
});

class FakeHistoryWindow {
  readonly states: unknown[] = [null];
  index = 0;
  private listener: ((event: PopStateEvent) => void) | undefined;
  readonly history: Pick<History, 'state' | 'replaceState' | 'pushState'>;

  constructor() {
    const states = this.states;
    // Inside the getter below `this` would be the history object, so the index is read through
    // this closure.
    const at = (): number => this.index;
    const moveTo = (index: number): void => {
      this.index = index;
    };
    this.history = {
      get state(): unknown {
        return states[at()];
      },
      replaceState: (state: unknown) => {
        states[at()] = state;
      },
      pushState: (state: unknown) => {
        // Like a browser, pushing drops the forward entries: from index 0 of guard and top, the
        // old top is replaced and the length stays 2.
        states.splice(at() + 1, Infinity, state);
        moveTo(at() + 1);
      },
    };
  }

  addEventListener(_type: 'popstate', fn: (event: PopStateEvent) => void): void {
    this.listener = fn;
  }
  removeEventListener(): void {
    this.listener = undefined;
  }
  back(): void {
    this.index -= 1;
    this.listener?.({ state: this.states[this.index] } as PopStateEvent);
  }
}

describe('bindHistory', () => {
  it('turns each browser Back into one navigator Back and stays ready for the next', async () => {
    const nav = new NavigatorStack(() => undefined);
    void nav.push(page);
    void nav.push(page);
    void nav.push(page, { kind: 'dialog' });
    const target = new FakeHistoryWindow();
    bindHistory(nav, target as unknown as Window);
    target.back();
    await Promise.resolve();
    target.back();
    await Promise.resolve();
    expect(nav.depth).toBe(1);
    // Each Back lands on the guard at index 0, and the listener pushes the top entry again, which
    // returns the index to 1.
    expect(target.index).toBe(1);
  });
});

describe('bindHistory after a reload', () => {
  it('finds the guard already beneath the app entry and adds no entries', async () => {
    const nav = new NavigatorStack(() => undefined);
    void nav.push(page);
    void nav.push(page);
    const target = new FakeHistoryWindow();
    // Binding and unbinding at once leaves both history entries with the top one current, which is
    // the state a reload finds; the second binding must see that marker and push nothing.
    bindHistory(nav, target as unknown as Window)();
    bindHistory(nav, target as unknown as Window);
    expect(target.states).toHaveLength(2);
    target.back();
    await Promise.resolve();
    expect(nav.depth).toBe(1);
  });
});
