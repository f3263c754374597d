/*
 * Sends push messages between pages of one browser context, which share storage, broadcast
 * channels and a service worker, and checks what becomes of them. Each test opens the harness page
 * first; messages then come from the tester page, through its form or posted straight to the
 * channel or the worker. Results are read from the harness's own record, the browser's
 * notification list and console lines. Delivery is asynchronous, so the tests poll for a sign of
 * arrival before they read the notification list.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { recordDebugLines } from './helpers/app';

/**
 * Plain copies of notification fields, because evaluate returns serialised data and not live
 * Notification objects.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
  icon: string;
  badge: string;
}

async function openHarness(context: BrowserContext, grant = true): Promise<Page> {
  // Granted before the page exists, so its scripts find the permission already answered. Without
  // the grant the harness logs 'denied permission'.
  if (grant) await context.grantPermissions(['notifications']);
  const app = await context.newPage();
  await app.goto('/e2e/harness/push.html');
  // The page's script sets this object, possibly after goto has resolved; reading earlier would
  // give undefined fields.
  await app.waitForFunction(() => window.pushHarness !== undefined);
  return app;
}

/**
 * Takes the three lists in one evaluate, so they belong to the same moment. Before the harness
 * object exists the fields are undefined instead of throwing, which lets callers poll.
 */
function harnessState(app: Page) {
  return app.evaluate(() => ({
    lines: window.pushHarness?.lines,
    errors: window.pushHarness?.errors,
    displayed: window.pushHarness?.displayed,
  }));
}

function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    // Notifications belong to the registration, not to a page. This promise settles only once a
    // worker is active, so a page without one would wait here until the test times out.
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    // The browser lists them in no promised order.
    return list
      .map(({ title, body, tag, icon, badge }) => ({ title, body, tag, icon, badge }))
      .sort((a, b) => a.title.localeCompare(b.title));
  });
}

/**
 * The browser's list once the app has finished showing `titles`: read while one is still being shown, the list
 * loses it. Displays started together may finish in either order.
 */
async function shownOnceDisplayed(app: Page, titles: string[]): Promise<Shown[]> {
  // The match is exact, so the titles must name everything the harness has displayed so far,
  // earlier sends included. Sorting copies leaves the caller's array as it was.
  await expect.poll(async () => (await harnessState(app)).displayed?.toSorted()).toEqual(titles.toSorted());
  return shownNotifications(app);
}

// Every send names its message, so the status it waits for is its own and not the one a send before it left.
async function send(
  tester: Page,
  where: 'foreground' | 'background',
  fields: Record<string, string> & { 'Message id': string },
): Promise<void> {
  // Fields that are not named keep what an earlier send left in them, so a test that sends to a
  // foreign Token has to put its own back afterwards.
  for (const [name, value] of Object.entries(fields)) await tester.getByLabel(name).fill(value);
  await tester.getByRole('button', { name: `Send to the ${where}` }).click();
  await expect(tester.getByRole('status')).toContainText(`Sent ${fields['Message id']} to the ${where}`);
}

/**
 * Null while no token is stored, which is why the tests wait for the harness's two lines before
 * they call it.
 */
const storedToken = (page: Page) => page.evaluate(() => window.localStorage.getItem('binovue.push.token'));

test('the local layer: permission granted, its own token logged, messages to it become notifications', async ({ context }) => {
  const app = await openHarness(context);
  await expect.poll(async () => (await harnessState(app)).lines).toHaveLength(2);
  const token = await storedToken(app);
  expect(token).toMatch(/^local-[0-9a-f-]{36}$/);
  // The permission answer and the token come in either order.
  expect((await harnessState(app)).lines?.toSorted()).toEqual(['allowed permission', token].toSorted());
  expect((await harnessState(app)).errors).toEqual([]);
  // The profile keeps its token from one start to the next.
  await app.reload();
  // The reload discards the old harness object, so its lines are counted from zero again and may
  // be undefined for a moment.
  await app.waitForFunction(() => window.pushHarness?.lines.length === 2);
  expect((await harnessState(app)).lines).toContain(token);

  const tester = await context.newPage();
  await tester.goto('/push-test.html');
  // The tester page shares the profile's storage; this also waits until the field is filled before
  // anything is sent.
  await expect(tester.getByLabel('Token')).toHaveValue(token!);
  await send(tester, 'foreground', { Title: 'First', Body: 'One', 'Message id': 'm-1' });
  await send(tester, 'foreground', { Title: 'Second', Body: 'Two', 'Message id': 'm-2' });

  const shown = await shownOnceDisplayed(app, ['First', 'Second']);
  expect(shown.map(({ title, body }) => [title, body])).toEqual([
    ['First', 'One'],
    ['Second', 'Two'],
  ]);
  // Under one shared tag the browser would replace the first notification with the second.
  expect(shown[0]?.tag).not.toBe(shown[1]?.tag);
  expect(new URL(shown[0]!.icon).pathname).toBe('/assets/icons/icon-192.png');
  expect(new URL(shown[0]!.badge).pathname).toBe('/assets/icons/badge-96.png');
  // A right path does not prove that a picture is served there, so both are fetched.
  for (const picture of [shown[0]!.icon, shown[0]!.badge]) expect((await app.request.get(picture)).ok()).toBe(true);

  // A message for another app's token is not this app's to show.
  await send(tester, 'foreground', { Token: 'local-00000000-0000-0000-0000-000000000000', Title: 'Elsewhere', 'Message id': 'm-x' });
  await tester.getByLabel('Token').fill(token!);

  // A data-only message shows nothing, and the next message is shown as usual.
  await tester.getByLabel('Data only').check();
  await send(tester, 'foreground', { 'Message id': 'data-1' });
  await tester.getByLabel('Data only').uncheck();
  await send(tester, 'foreground', { Title: 'Third', Body: 'Three', 'Message id': 'm-3' });
  // The exact list also covers the two sends before it, which leave nothing to wait for: a
  // notification from m-x or data-1 would make it longer.
  expect((await shownOnceDisplayed(app, ['First', 'Second', 'Third'])).map(({ title }) => title)).toEqual(['First', 'Second', 'Third']);

  // Two messages in one go, as a push service may deliver them: the second is not lost behind the first.
  await tester.evaluate((token) => {
    // Posting on the channel itself leaves no gap between the two messages, whereas the form's
    // helper waits for a status after each send.
    const channel = new BroadcastChannel('binovue-push-foreground');
    for (const [title, messageId] of [['Fourth', 'm-4'], ['Fifth', 'm-5']]) channel.postMessage({ token, messageId, notification: { title } });
  }, token);
  const all = ['First', 'Second', 'Third', 'Fourth', 'Fifth'];
  expect((await shownOnceDisplayed(app, all)).map(({ title }) => title)).toEqual(all.toSorted());
});

test('a background message reaches the worker handler, is logged and shows no notification', async ({ context }) => {
  const workerLines: string[] = [];
  context.on('console', (message) => {
    // A service worker's lines belong to no page, so the listener sits on the context and drops
    // what pages log. It is attached before the harness opens, so early lines are caught too.
    if (message.worker() !== null) workerLines.push(message.text());
  });
  const app = await openHarness(context);

  const tester = await context.newPage();
  await tester.goto('/push-test.html');
  await send(tester, 'background', { Title: 'Hidden', Body: 'Never shown', 'Message id': 'bg-7' });
  // On an array toContain compares whole elements, so the double space before the identifier
  // counts.
  await expect.poll(() => workerLines).toContain('A bg message just showed up :  bg-7');

  // A message without an identifier is logged as null.
  await tester.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    registration.active?.postMessage({ type: 'PUSH_TEST_BACKGROUND', message: { notification: { title: 'x' } } });
  });
  await expect.poll(() => workerLines).toContain('A bg message just showed up :  null');
  // A request of the wrong shape is a debug line, and the worker goes on.
  await tester.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    registration.active?.postMessage({ type: 'PUSH_TEST_BACKGROUND', message: 'junk' });
    registration.active?.postMessage({ type: 'PUSH_TEST_BACKGROUND', message: { messageId: 'after-junk' } });
  });
  await expect.poll(() => workerLines).toContain('A bg message just showed up :  after-junk');
  // Needs no poll: the junk was posted before 'after-junk' by the same sender, and that later line
  // has already been seen.
  expect(workerLines).toContain('Worker message ignored: A push message must be an object');
  expect(await shownNotifications(app)).toEqual([]);
});

test('without the permission, a foreground message still goes to the display, whose failure reaches the hook', async ({ context }) => {
  const app = await openHarness(context, false);
  await expect.poll(async () => (await harnessState(app)).lines).toContain('denied permission');

  const tester = await context.newPage();
  await tester.goto('/push-test.html');
  await send(tester, 'foreground', { Title: 'Refused', Body: 'No permission', 'Message id': 'r-1' });
  await expect.poll(async () => (await harnessState(app)).errors).toHaveLength(1);
  const { errors } = await harnessState(app);
  // The wording after the error's name is the browser's, so only the word "permission" is matched,
  // in either case.
  expect(errors?.[0]).toMatch(/^TypeError: .*permission/i);
  expect(await shownNotifications(app)).toEqual([]);
});

test('the worker takes the page at once and a waiting worker takes over on SKIP_WAITING', async ({ context }) => {
  const app = await openHarness(context);
  // A first load is normally uncontrolled until the next navigation, so a controller without a
  // reload shows that the worker claimed the page.
  await expect.poll(() => app.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // A registration under a new script address installs a second worker, which waits while the first controls the page.
  const waiting = await app.evaluate(async () => {
    const registration = await navigator.serviceWorker.register('/sw.js?next=1', { scope: '/' });
    // Installation may already be over when register resolves, so the new worker can be in either
    // place.
    const worker = registration.installing ?? registration.waiting;
    if (worker === null) return 'no new worker';
    await new Promise<void>((resolve) => {
      // A worker that is already installed fires no further event for that state, so the state is
      // checked as well as listened for.
      if (worker.state === 'installed') resolve();
      worker.addEventListener('statechange', () => worker.state === 'installed' && resolve());
    });
    return registration.waiting?.scriptURL ?? 'not waiting';
  });
  expect(waiting).toMatch(/\/sw\.js\?next=1$/);

  const controller = await app.evaluate(async () => {
    // Listening starts before the message is posted; otherwise the takeover could happen unseen
    // and the wait would never end.
    const changed = new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve()));
    const registration = await navigator.serviceWorker.getRegistration();
    registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
    await changed;
    return navigator.serviceWorker.controller?.scriptURL;
  });
  expect(controller).toMatch(/\/sw\.js\?next=1$/);
});

test('foreground messages are input: long texts are cut, malformed ones are debug lines and no crash', async ({ context }) => {
  const app = await openHarness(context);
  const debugLines = recordDebugLines(app);
  await expect.poll(async () => (await harnessState(app)).lines).toHaveLength(2);
  const token = await storedToken(app);
  const tester = await context.newPage();
  await tester.goto('/push-test.html');
  await tester.evaluate((token) => {
    const channel = new BroadcastChannel('binovue-push-foreground');
    // Even turns post a bare string and odd turns a numeric title, 60 of each, which makes the 120
    // ignored lines counted at the end.
    for (let i = 0; i < 120; i++) channel.postMessage(i % 2 === 0 ? 'not a message' : { token, notification: { title: i } });
    channel.postMessage({ token, messageId: 'long', notification: { title: 'T'.repeat(200_000), body: 'B'.repeat(5000) } });
  }, token);
  // The 200,000 letters become 197 plus three dots, 200 in all, and the body of 5,000 becomes 997
  // plus three, 1,000 in all. The valid message was posted last, so its display comes after the
  // malformed ones.
  const [shown, ...more] = await shownOnceDisplayed(app, [`${'T'.repeat(197)}...`]);
  expect([shown?.title, shown?.body, more]).toEqual([`${'T'.repeat(197)}...`, `${'B'.repeat(997)}...`, []]);
  expect((await harnessState(app)).errors).toEqual([]);
  expect(debugLines.filter((line) => line.startsWith('Push message ignored:'))).toHaveLength(120);
});
