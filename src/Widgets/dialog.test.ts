/*
 * Drives the exit confirmation and the loader through a fake navigator, where a pop with a result
 * stands in for the user's choice. Each test starts from a single page route, so the depth counts
 * that page plus whatever was pushed over it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeNavigator } from '../toolkit/testing/fakeNavigator.ts';
import { EXIT_CANCEL, EXIT_YES, openDialog, showLoaderDialog } from './dialog.tsx';

/**
 * A timer fires only after the pending promise callbacks have run, so a wrong answer after yes
 * would have set `answered` by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('exit confirmation', () => {
  it.each([
    ['cancel', EXIT_CANCEL],
    ['a tap outside or Back', undefined],
  ])('answers false after %s and keeps the app running', async (_name, result) => {
    const nav = new FakeNavigator({ kind: 'page' });
    const exit = vi.fn();
    const answer = openDialog(nav, exit);
    expect(nav.top?.options).toEqual({ kind: 'dialog' });
    nav.pop(result);
    await expect(answer).resolves.toBe(false);
    expect([exit.mock.calls.length, nav.depth]).toEqual([0, 1]);
  });

  it('ends the app on yes and never answers, even with screens above the landing screen', async () => {
    const nav = new FakeNavigator({ kind: 'page' });
    void nav.push(() => null);
    const exit = vi.fn();
    let answered = false;
    void openDialog(nav, exit).then(() => (answered = true));
    nav.pop(EXIT_YES);
    await settled();
    expect([exit.mock.calls.length, answered]).toEqual([1, false]);
  });
});

describe('loader dialog', () => {
  it('opens a dialog that neither a barrier tap nor Back closes, on a white 54 % barrier', async () => {
    const nav = new FakeNavigator({ kind: 'page' });
    void nav.push(() => null);
    showLoaderDialog(nav);
    expect(nav.top?.options).toMatchObject({ kind: 'dialog', barrierDismissible: false, barrierColor: 'rgba(255, 255, 255, 0.54)' });
    await nav.maybePop();
    // Page, pushed screen and loader make 3; only the plain pop, which the loader's caller uses,
    // brings it to 2.
    expect(nav.depth).toBe(3);
    nav.pop();
    expect(nav.depth).toBe(2);
  });
});
