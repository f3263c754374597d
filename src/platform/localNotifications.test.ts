/*
 * Gives the service worker wrapper a fake registration and checks what reaches showNotification:
 * absent texts become empty strings, the settings ride along as data and the id becomes the tag.
 */
import { describe, expect, it } from 'vitest';
import { notificationSettings } from '../Controllers/NotificationService';
import { workerNotifications } from './localNotifications';

describe('notifications through the service worker registration', () => {
  it.each([
    ['title and body', 'Hello', 'World', 'Hello', 'World'],
    ['absent title and body', undefined, undefined, '', ''],
    ['absent body', 'Only a title', undefined, 'Only a title', ''],
  ])('%s', async (_case, title, body, shownTitle, shownBody) => {
    const calls: Array<[string, NotificationOptions | undefined]> = [];
    const registration = {
      showNotification: async (text: string, options?: NotificationOptions) => {
        calls.push([text, options]);
      },
    } as ServiceWorkerRegistration;
    const settings = notificationSettings();
    // A negative id keeps its sign when turned into text, so -42 gives the tag '-42'.
    await workerNotifications(async () => registration).show(-42, title, body, settings);
    // Both image paths are built from the build's base URL, so these values hold for a base of
    // '/'.
    expect(calls).toEqual([
      [shownTitle, { body: shownBody, icon: '/assets/icons/icon-192.png', badge: '/assets/icons/badge-96.png', data: settings, tag: '-42' }],
    ]);
  });

  it('a refused display rejects', async () => {
    const failure = new TypeError('No notification permission has been granted for this origin.');
    const registration = { showNotification: () => Promise.reject(failure) } as unknown as ServiceWorkerRegistration;
    // toBe asks for the very same error object, so the refusal must come through unwrapped.
    await expect(workerNotifications(async () => registration).show(1, 'T', 'B', notificationSettings())).rejects.toBe(failure);
  });
});
