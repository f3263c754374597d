/*
 * Taps a notification against fake windows and compares the ordered list of what was closed,
 * focused or opened, so the order is tested along with the choice of window.
 */
import { describe, expect, it } from 'vitest';
import { openAppFromNotification } from './notificationClick';

const APP = 'https://binovue.example/';

async function tap(windowUrls: string[]) {
  const events: string[] = [];
  await openAppFromNotification(
    { close: () => events.push('close') },
    {
      windows: async () => windowUrls.map((url) => ({ url, focus: async () => events.push(`focus ${url}`) })),
      open: async (url) => events.push(`open ${url}`),
    },
    APP,
  );
  return events;
}

describe('a tapped notification', () => {
  // Only origin and path decide: index.html?x#y matches despite its query and hash, push-test.html
  // fails on the path and other.example on the origin.
  it.each([
    ['focuses the open app', ['https://binovue.example/'], ['close', 'focus https://binovue.example/']],
    ['finds the app at its index page too', ['https://binovue.example/index.html?x#y'], ['close', 'focus https://binovue.example/index.html?x#y']],
    ['opens the app when no window is open', [], ['close', `open ${APP}`]],
    [
      'opens the app when only other pages of the origin are open',
      ['https://binovue.example/push-test.html', 'https://other.example/'],
      ['close', `open ${APP}`],
    ],
  ])('%s, after closing the notification', async (_case, windows, events) => {
    expect(await tap(windows)).toEqual(events);
  });
});
