import { expect, test, type BrowserContext, type Page } from '@playwright/test';

interface Shown {
  title: string;
  body: string;
  tag: string;
}

async function openHarness(context: BrowserContext, grant = true): Promise<Page> {
  if (grant) await context.grantPermissions(['notifications']);
  const app = await context.newPage();
  await app.goto('/e2e/harness/push.html');
  await app.waitForFunction(() => window.pushHarness !== undefined);
  return app;
}

function harnessState(app: Page) {
  return app.evaluate(() => ({ lines: window.pushHarness?.lines, errors: window.pushHarness?.errors }));
}

function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    // The browser lists them in no promised order.
    return list.map(({ title, body, tag }) => ({ title, body, tag })).sort((a, b) => a.title.localeCompare(b.title));
  });
}

async function send(tester: Page, where: 'foreground' | 'background', fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) await tester.getByLabel(name).fill(value);
  await tester.getByRole('button', { name: `Send to the ${where}` }).click();
  await expect(tester.getByRole('status')).toContainText(`to the ${where}`);
}

test('the local layer: permission granted, no token, foreground messages become notifications', async ({ context }) => {
  const app = await openHarness(context);
  await expect.poll(() => harnessState(app)).toEqual({
    lines: ['allowed permission'],
    errors: ['PushTokenError: The messaging service gave no registration token'],
  });

  const tester = await context.newPage();
  await tester.goto('/push-test.html');
  await send(tester, 'foreground', { Title: 'First', Body: 'One', 'Message id': 'm-1' });
  await send(tester, 'foreground', { Title: 'Second', Body: 'Two', 'Message id': 'm-2' });

  await expect.poll(() => shownNotifications(app)).toHaveLength(2);
  const shown = await shownNotifications(app);
  expect(shown.map(({ title, body }) => [title, body])).toEqual([
    ['First', 'One'],
    ['Second', 'Two'],
  ]);
  expect(shown[0]?.tag).not.toBe(shown[1]?.tag);

  // A data-only message shows nothing, and the next message is shown as usual.
  await tester.getByLabel('Data only').check();
  await send(tester, 'foreground', { 'Message id': 'data-1' });
  await tester.getByLabel('Data only').uncheck();
  await send(tester, 'foreground', { Title: 'Third', Body: 'Three', 'Message id': 'm-3' });
  await expect.poll(async () => (await shownNotifications(app)).map(({ title }) => title)).toEqual(['First', 'Second', 'Third']);
});

test('a background message reaches the worker handler, is logged and shows no notification', async ({ context }) => {
  const workerLines: string[] = [];
  context.on('console', (message) => {
    if (message.worker() !== null) workerLines.push(message.text());
  });
  const app = await openHarness(context);

  const tester = await context.newPage();
  await tester.goto('/push-test.html');
  await send(tester, 'background', { Title: 'Hidden', Body: 'Never shown', 'Message id': 'bg-7' });
  await expect.poll(() => workerLines).toContain('A bg message just showed up :  bg-7');

  // A message without an identifier is logged as null.
  await tester.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    registration.active?.postMessage({ type: 'PUSH_TEST_BACKGROUND', message: { notification: { title: 'x' } } });
  });
  await expect.poll(() => workerLines).toContain('A bg message just showed up :  null');
  expect(await shownNotifications(app)).toEqual([]);
});

test('without the permission, a foreground message still goes to the display, whose failure reaches the hook', async ({ context }) => {
  const app = await openHarness(context, false);
  await expect.poll(async () => (await harnessState(app)).lines).toEqual(['denied permission']);

  const tester = await context.newPage();
  await tester.goto('/push-test.html');
  await send(tester, 'foreground', { Title: 'Refused', Body: 'No permission', 'Message id': 'r-1' });
  await expect.poll(async () => (await harnessState(app)).errors).toHaveLength(2);
  const { errors } = await harnessState(app);
  expect(errors?.[1]).toMatch(/^TypeError: .*permission/i);
  expect(await shownNotifications(app)).toEqual([]);
});

test('the worker takes the page at once and a waiting worker takes over on SKIP_WAITING', async ({ context }) => {
  const app = await openHarness(context);
  await expect.poll(() => app.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // A registration under a new script address installs a second worker, which waits while the first controls the page.
  const waiting = await app.evaluate(async () => {
    const registration = await navigator.serviceWorker.register('/sw.js?next=1', { scope: '/' });
    const worker = registration.installing ?? registration.waiting;
    if (worker === null) return 'no new worker';
    await new Promise<void>((resolve) => {
      if (worker.state === 'installed') resolve();
      worker.addEventListener('statechange', () => worker.state === 'installed' && resolve());
    });
    return registration.waiting?.scriptURL ?? 'not waiting';
  });
  expect(waiting).toMatch(/\/sw\.js\?next=1$/);

  const controller = await app.evaluate(async () => {
    const changed = new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve()));
    const registration = await navigator.serviceWorker.getRegistration();
    registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
    await changed;
    return navigator.serviceWorker.controller?.scriptURL;
  });
  expect(controller).toMatch(/\/sw\.js\?next=1$/);
});
