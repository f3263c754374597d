import { expect, test, type Page } from '@playwright/test';
import { grantFolder } from './helpers/grant';
import { openFolder, openLanding, openPlaylist, playlistRows, reloadLanding, startToFolders, topRoute, videoRows } from './helpers/app';
import { player, playerReady } from './helpers/road';

// Watching in the headset: the screen kept on, the media session, the keys, resume, subtitles.

const deviceFiles = {
  'Films/Trip/Alpha.mp4': 'long150.mp4',
  'Films/Trip/Alpha.srt': 'cues.srt',
  'Films/Trip/Alpha.en.vtt': 'cues.vtt',
  'Films/Trip/Beta.mp4': 'sixtyfive.mp4',
  'Films/Trip/Beta.srt': 'malformed.srt',
  'Films/Trip/Gamma.mp4': 'red.mp4',
};

// Headless Chromium may refuse a real screen lock: the test page stands in for navigator.wakeLock, and
// records every media session handler so that the test can send the actions a remote would.
const standIns = `(() => {
  window.wakeLog = [];
  let held = 0;
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: {
    request(type) {
      window.wakeLog.push('request ' + type);
      held++;
      const listeners = [];
      const sentinel = {
        released: false,
        type,
        addEventListener(name, fn) { if (name === 'release') listeners.push(fn); },
        release() {
          if (!sentinel.released) { sentinel.released = true; held--; window.wakeLog.push('release'); listeners.forEach((fn) => fn()); }
          return Promise.resolve();
        },
      };
      return Promise.resolve(sentinel);
    },
  } });
  window.wakeHeld = () => held;
  window.mediaHandlers = {};
  const session = navigator.mediaSession;
  const set = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    if (handler) window.mediaHandlers[action] = handler; else delete window.mediaHandlers[action];
    set(action, handler);
  };
})();`;

declare global {
  interface Window {
    /**
     * Requests and releases in the order they happened, such as 'request screen' followed by
     * 'release'.
     */
    wakeLog: string[];
    /**
     * The number of locks requested and not yet released. Releasing the same sentinel twice lowers
     * it once.
     */
    wakeHeld: () => number;
    /**
     * Keyed by action name. Setting a null handler deletes the key, so the keys present are the
     * actions offered at that moment.
     */
    mediaHandlers: Record<string, (details: { action: string; seekTime?: number; seekOffset?: number }) => void>;
    /**
     * Set if the onerror in a subtitle's markup runs. Undefined means that the markup stayed text.
     */
    subtitleScript?: number;
  }
}

/**
 * The init script has to be added before the landing page opens, because it runs at the start of
 * later page loads and not in a page already loaded. It runs again on a reload, so the log, the
 * held count and the handlers start afresh there.
 */
async function openTrip(page: Page): Promise<void> {
  await grantFolder(page, deviceFiles);
  await page.addInitScript({ content: standIns });
  await openLanding(page);
  await startToFolders(page);
  await openFolder(page, 'Trip');
  // Six files make three rows: the .srt and .vtt files get none of their own.
  await expect(videoRows(page)).toHaveCount(3);
}

/** After a next or previous track: the player before has slid away, the new one stands ready. */
async function stepped(page: Page, title: string): Promise<void> {
  // The title is polled first because the player before also satisfies a count of one. Without
  // this wait the next two could pass on the old player.
  await expect.poll(() => mediaTitle(page)).toBe(title);
  await expect(player(page)).toHaveCount(1);
  await playerReady(page);
}

/**
 * Opens the row's player and waits until it is ready, but does not start playback: the video
 * stands paused until a test presses play, sends the action or uses a key.
 */
async function play(page: Page, name: string): Promise<void> {
  // A player closed just before has slid away.
  await expect(player(page)).toHaveCount(0);
  await videoRows(page).filter({ hasText: name }).click();
  await playerReady(page);
}

const position = (page: Page) => page.getByTestId('position');
/**
 * Evaluating on a locator fails if it matches more than one element, so this also relies on both
 * eyes being fed from a single video element.
 */
const videoTime = (page: Page) => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime);
const videoPaused = (page: Page) => page.locator('video').evaluate((video: HTMLVideoElement) => video.paused);
/**
 * An action without a handler does nothing here, so a missing one shows up as a failed expectation
 * after the call and not as an error from it.
 */
const send = (page: Page, action: string, details: { seekTime?: number; seekOffset?: number } = {}) =>
  page.evaluate(({ action, details }) => window.mediaHandlers[action]?.({ action, ...details }), { action, details });
/**
 * Sorted, so that the expected lists do not depend on the order in which the app registers its
 * handlers.
 */
const handlers = (page: Page) => page.evaluate(() => Object.keys(window.mediaHandlers).sort());
const mediaTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

/** Seeks while paused through the remote's seek-to, and waits until the picture stands there. */
async function seekTo(page: Page, seconds: number): Promise<void> {
  await send(page, 'seekto', { seekTime: seconds });
  // Zero digits means less than half a second off: for 40, a time of 39.6 passes and 40.5 does
  // not.
  await expect.poll(() => videoTime(page)).toBeCloseTo(seconds, 0);
}

/** The text of each eye's subtitles. */
function subtitleTexts(page: Page): Promise<string[]> {
  // innerText gives a rendered line break as a newline, which the two-line cue is compared by.
  // With no subtitles on screen the result is an empty list at once, without waiting, so callers
  // poll it.
  return page.getByTestId('subtitles').evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).innerText));
}

test.describe('watching in the headset', () => {
  test('holds the screen on while playing and lets it go on pause and on close', async ({ page }) => {
    await openTrip(page);
    await play(page, 'Gamma');
    // Opening a player takes no lock; playing does.
    expect(await page.evaluate(() => window.wakeHeld())).toBe(0);
    await page.getByTestId('play-symbol').click();
    await expect.poll(() => page.evaluate(() => window.wakeHeld())).toBe(1);
    await page.getByTestId('pause-symbol').click();
    // Polled, since requesting and releasing a lock are asynchronous and may finish after the
    // symbol has changed.
    await expect.poll(() => page.evaluate(() => window.wakeHeld())).toBe(0);
    await page.getByTestId('play-symbol').click();
    await expect.poll(() => page.evaluate(() => window.wakeHeld())).toBe(1);
    await page.getByTestId('back-button').click();
    await expect(player(page)).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => window.wakeHeld())).toBe(0);
    // The held count alone would miss an extra lock taken and released between two checks. The
    // whole log shows exactly one request and one release for each of the two spells of playing.
    expect(await page.evaluate(() => window.wakeLog)).toEqual(['request screen', 'release', 'request screen', 'release']);
  });

  test('every media session action does what it says, next and previous walk the folder', async ({ page }) => {
    await openTrip(page);
    await play(page, 'Alpha');
    expect(await mediaTitle(page)).toBe('Alpha');
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.type)).toBe('image/jpeg');
    // The first row has nothing before it.
    expect(await handlers(page)).toEqual(['nexttrack', 'pause', 'play', 'seekbackward', 'seekforward', 'seekto', 'stop']);

    await send(page, 'play');
    await expect(page.getByTestId('pause-symbol')).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    // Paused before the seeks, so that the position stands still and can be compared to the exact
    // second.
    await send(page, 'pause');
    await expect(page.getByTestId('play-symbol')).toBeVisible();
    expect(await videoPaused(page)).toBe(true);
    await seekTo(page, 40);
    await expect(position(page)).toHaveText('0:00:40');
    // Without an offset a seek action moves 10 s: 40 to 50 and back to 40. With an offset of 30 it
    // reaches 70 s, shown as 0:01:10.
    await send(page, 'seekforward');
    await expect(position(page)).toHaveText('0:00:50');
    await send(page, 'seekbackward');
    await expect(position(page)).toHaveText('0:00:40');
    await send(page, 'seekforward', { seekOffset: 30 });
    await expect(position(page)).toHaveText('0:01:10');

    // Next: the row below, recorded in the playlist as a tap records it, in a fresh player.
    await page.getByTestId('split-switch').click();
    await expect(page.getByTestId('video-view')).toHaveCount(1);
    await send(page, 'nexttrack');
    await stepped(page, 'Beta');
    // The split was switched off on Alpha, so two views here show that the next track did not take
    // over the old player's state. The position at 0 below shows the same, as Alpha stood at
    // 0:01:10.
    await expect(page.getByTestId('video-view')).toHaveCount(2);
    await expect(page.getByTestId('duration')).toHaveText('0:01:05');
    await expect(position(page)).toHaveText('0:00:00');
    expect(await handlers(page)).toContain('previoustrack');
    await send(page, 'nexttrack');
    await stepped(page, 'Gamma');
    // The last row has nothing after it.
    expect(await handlers(page)).not.toContain('nexttrack');
    await send(page, 'previoustrack');
    await stepped(page, 'Beta');

    // Stop closes the player; one player was on the stack all along.
    await send(page, 'stop');
    await expect(player(page)).toHaveCount(0);
    // A single stop leads straight back to the folder, after three steps between tracks. Had each
    // step stacked another player, one would still be open here.
    await expect(topRoute(page).getByRole('heading', { name: 'Trip' })).toBeVisible();
    expect(await mediaTitle(page)).toBeNull();
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await openPlaylist(page);
    // Four openings, Alpha, Beta, Gamma and Beta again, leave three rows. Going back to Beta
    // neither adds a second row nor moves it to the top, so Gamma stays first.
    await expect(playlistRows(page)).toHaveCount(3);
    await expect(playlistRows(page).nth(0)).toContainText('Gamma');
    await expect(playlistRows(page).nth(1)).toContainText('Beta');
    await expect(playlistRows(page).nth(2)).toContainText('Alpha');
  });

  test('next and previous walk the playlist newest first, and a gone file is dropped as a tap drops it', async ({ page }) => {
    await openTrip(page);
    // Opening a video is enough to record it, without playing it. The order of this loop makes the
    // playlist's order, with the last one opened on top.
    for (const name of ['Alpha', 'Beta', 'Gamma']) {
      await play(page, name);
      await page.getByTestId('back-button').click();
      await expect(player(page)).toHaveCount(0);
    }
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await openPlaylist(page);
    await expect(playlistRows(page)).toHaveCount(3);
    // Newest first: Gamma, Beta, Alpha. Beta's file goes from the device.
    await page.evaluate(async () => {
      // Removes the file behind the app's back, by the same Films/Trip path as in the fixture
      // table. The playlist still lists Beta until a step tries to open it.
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('e2e-granted');
      await (await (await root.getDirectoryHandle('Films')).getDirectoryHandle('Trip')).removeEntry('Beta.mp4');
    });
    await playlistRows(page).filter({ hasText: 'Gamma' }).click();
    await playerReady(page);
    // Gamma is the top row of the playlist, so nothing comes before it; next leads down to older
    // entries.
    expect(await handlers(page)).not.toContain('previoustrack');
    await send(page, 'nexttrack');
    // Either of the two messages satisfies this.
    await expect(page.getByText("Item does'nt exsist, removed from playlist").or(page.getByText('Video deleted Successfully!'))).toBeVisible();
    // The player stays; the next step skips the dropped row.
    expect(await mediaTitle(page)).toBe('Gamma');
    await send(page, 'nexttrack');
    await stepped(page, 'Alpha');
    // With Beta dropped, the row before Alpha is Gamma, so one step is enough.
    await send(page, 'previoustrack');
    await stepped(page, 'Gamma');
    await page.getByTestId('back-button').click();
    // Gamma and Alpha remain: walking back and forth added no rows.
    await expect(playlistRows(page)).toHaveCount(2);
  });

  test('each key does its part, and keys a focused button takes act once', async ({ page }) => {
    await openTrip(page);
    await play(page, 'Alpha');
    // Waits for the new position after each key, so that the next key starts from a known place.
    // The video is paused, and the expected times add up from one call to the next.
    const press = async (key: string, text: string) => {
      await page.keyboard.press(key);
      await expect(position(page)).toHaveText(text);
    };
    // Up and down move 60 s, left and right 10 s, and j and l do the same as left and right: 0,
    // 60, 70, 80, 70, 60, 0.
    await press('ArrowUp', '0:01:00');
    await press('ArrowRight', '0:01:10');
    await press('l', '0:01:20');
    await press('ArrowLeft', '0:01:10');
    await press('j', '0:01:00');
    await press('ArrowDown', '0:00:00');
    // A second step down from 0 stays at 0 instead of reaching -60.
    await press('ArrowDown', '0:00:00');
    await press('ArrowUp', '0:01:00');
    await press('Home', '0:00:00');

    for (const key of ['Space', 'k']) {
      await page.keyboard.press(key);
      await expect(page.getByTestId('pause-symbol')).toBeVisible();
      await page.keyboard.press(key);
      await expect(page.getByTestId('play-symbol')).toBeVisible();
    }
    // Space on the focused play button presses it once: playing, not playing and paused again.
    await page.getByTestId('play-symbol').locator('xpath=..').focus();
    // The focus is on the button around the symbol, so this one key press could reach both the
    // button and the player's own key handling.
    await page.keyboard.press('Space');
    await expect(page.getByTestId('pause-symbol')).toBeVisible();
    // Leaves time for a second toggle to take effect; checked at once, the video might still be
    // playing just before it paused again.
    await page.waitForTimeout(300);
    expect(await videoPaused(page)).toBe(false);
    await page.keyboard.press('k');
    await expect(page.getByTestId('play-symbol')).toBeVisible();

    await page.keyboard.press('v');
    await expect(page.getByTestId('video-view')).toHaveCount(1);
    await page.keyboard.press('v');
    await expect(page.getByTestId('video-view')).toHaveCount(2);

    // M opens the sheet, which keeps its keys to itself.
    await page.keyboard.press('m');
    await expect(page.getByTestId('mode-sheet')).toBeVisible();
    // Puts the focus on a control inside the sheet, so that the key press starts there.
    await page.getByTestId('speed-1').focus();
    await page.keyboard.press('v');
    await expect(page.getByTestId('video-view')).toHaveCount(2);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('mode-sheet')).toHaveCount(0);

    const fullscreen = () => page.evaluate(() => document.fullscreenElement !== null);
    // No f has been pressed yet: the player is already in full screen after being opened.
    await expect.poll(fullscreen).toBe(true);
    await page.keyboard.press('f');
    await expect.poll(fullscreen).toBe(false);
    await page.keyboard.press('f');
    await expect.poll(fullscreen).toBe(true);
    // Escape leaves full screen first; the second closes.
    await page.keyboard.press('Escape');
    await expect.poll(fullscreen).toBe(false);
    await expect(player(page)).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(player(page)).toHaveCount(0);

    await play(page, 'Alpha');
    // One Backspace closes the player, where Escape took two presses from full screen.
    await page.keyboard.press('Backspace');
    await expect(player(page)).toHaveCount(0);
    await expect(topRoute(page).getByRole('heading', { name: 'Trip' })).toBeVisible();
  });

  test("a remote's keys and actions show the time and the bar for 2 s while hidden; Enter plays; a tapped button keeps no focus", async ({ page }) => {
    await openTrip(page);
    await play(page, 'Alpha');
    // A tap on the split switch leaves the focus nowhere: Space then plays instead of flipping the split.
    await page.getByTestId('split-switch').click();
    await expect(page.getByTestId('video-view')).toHaveCount(1);
    await page.keyboard.press('Space');
    await expect(page.getByTestId('pause-symbol')).toBeVisible();
    await expect(page.getByTestId('video-view')).toHaveCount(1);
    // Focused from the keyboard, the switch keeps its Enter; with no focus Enter plays and pauses.
    await page.getByTestId('split-switch').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('video-view')).toHaveCount(2);
    await expect(page.getByTestId('pause-symbol')).toBeVisible();
    // Puts the focus back on the document, so that Enter reaches the player and not the split
    // switch.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('play-symbol')).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('pause-symbol')).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('play-symbol')).toBeVisible();

    // Hidden controls: a seek key shows the time and the bar for 2 s, and so does a remote's action.
    const { width, height } = page.viewportSize()!;
    // A tap in the middle of the picture hides the controls. The video is paused at this point,
    // after the third Enter.
    await page.mouse.click(width / 2, height / 2);
    const bar = page.getByTestId('bottom-bar');
    await expect(bar).toHaveCount(0);
    // Two seeks and a play key, from the keyboard and from the remote. The k comes last because it
    // starts playback, which the checks after the loop rely on.
    for (const act of [() => page.keyboard.press('ArrowUp'), () => send(page, 'seekforward'), () => page.keyboard.press('k')]) {
      await act();
      await expect(bar).toBeVisible();
      const shown = Date.now();
      await expect(bar).toHaveCount(0, { timeout: 5_000 });
      // The lower bound is looser than the 2 s, because the clock starts once the bar has been
      // seen and not when it appeared. The timeout above sets the upper bound.
      expect(Date.now() - shown).toBeGreaterThan(1_000);
      await expect(page.getByTestId('back-button')).toHaveCount(0);
    }
    // The video is playing now, yet its pause symbol is absent: a key press does not leave the
    // hidden controls on screen.
    await expect(page.getByTestId('pause-symbol')).toHaveCount(0);
    expect(await videoPaused(page)).toBe(false);
  });

  test('a seek while paused is kept across a reload; the next track taken while playing plays, taken while paused stays paused', async ({ page }) => {
    await openTrip(page);
    await play(page, 'Alpha');
    await page.keyboard.press('ArrowUp');
    await expect(position(page)).toHaveText('0:01:00');
    // Written at once; a reload gives the player no close to write it at.
    await page.waitForTimeout(1_000);
    await reloadLanding(page);
    await startToFolders(page);
    await openFolder(page, 'Trip');
    await play(page, 'Alpha');
    await expect(page.getByText('Resumed at 0:01:00')).toBeVisible();

    await send(page, 'play');
    await expect(page.getByTestId('pause-symbol')).toBeVisible();
    await send(page, 'nexttrack');
    await stepped(page, 'Beta');
    await expect(page.getByTestId('pause-symbol')).toBeVisible();
    // The pause symbol could show without the video moving, so the time has to advance too.
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5);
    expect(await videoPaused(page)).toBe(false);
    // Paused just before the step, so that Gamma has to take over the paused state as Beta took
    // over the playing one.
    await send(page, 'pause');
    await send(page, 'nexttrack');
    await stepped(page, 'Gamma');
    await expect(page.getByTestId('play-symbol')).toBeVisible();
    expect(await videoPaused(page)).toBe(true);
  });

  test('resumes across a reload with a toast and a played bar; a video watched to its end starts at 0', async ({ page }) => {
    await openTrip(page);
    await play(page, 'Alpha');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // 60 + 10 + 10 = 80 s, the position that the bar and the toast are checked against below.
    await expect(position(page)).toHaveText('0:01:20');
    await page.getByTestId('back-button').click();
    await expect(player(page)).toHaveCount(0);
    // Beta is left 3 s before its end: inside its last 5 s.
    await play(page, 'Beta');
    await seekTo(page, 62);
    await page.getByTestId('back-button').click();
    await expect(player(page)).toHaveCount(0);
    const bar = (name: string) => videoRows(page).filter({ hasText: name }).getByTestId('played-bar');
    // The played share to three digits, with 150.4 s as the length of Alpha's file: 80 / 150.4
    // gives 0.532.
    await expect(bar('Alpha')).toHaveAttribute('data-played', (80 / 150.4).toFixed(3));

    await reloadLanding(page);
    await startToFolders(page);
    await openFolder(page, 'Trip');
    // The same value as before the reload, now read back from what was stored.
    await expect(bar('Alpha')).toHaveAttribute('data-played', (80 / 150.4).toFixed(3));
    // 62 of 65 s would be about 0.954, but a video left this close to its end counts as watched
    // and its bar is full.
    await expect(bar('Beta')).toHaveAttribute('data-played', '1.000');
    // Gamma has not been opened in this test, so it has no bar at all rather than an empty one.
    await expect(bar('Gamma')).toHaveCount(0);

    await play(page, 'Alpha');
    await expect(page.getByText('Resumed at 0:01:20')).toBeVisible();
    await expect(position(page)).toHaveText('0:01:20');
    // Resuming moves to the stored position but does not start playback.
    await expect(page.getByTestId('play-symbol')).toBeVisible();
    expect(await videoTime(page)).toBeCloseTo(80, 0);
    await page.getByTestId('back-button').click();
    await expect(player(page)).toHaveCount(0);

    await play(page, 'Beta');
    await expect(position(page)).toHaveText('0:00:00');
    // This also waits for Alpha's toast from the step before to go, as the pattern matches any
    // time.
    await expect(page.getByText(/Resumed at/)).toHaveCount(0);

    // The playlist's rows show the same bars.
    await page.getByTestId('back-button').click();
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await openPlaylist(page);
    await expect(playlistRows(page).filter({ hasText: 'Alpha' }).getByTestId('played-bar')).toHaveAttribute('data-played', (80 / 150.4).toFixed(3));
  });

  test('subtitles show in both eyes with the same text, markup as text, another file from the sheet, a malformed file in part', async ({
    page,
  }) => {
    await openTrip(page);
    await play(page, 'Alpha');
    // No cue covers 0 s, and then the subtitle elements are absent rather than present and empty.
    await expect(page.getByTestId('subtitles')).toHaveCount(0);
    await seekTo(page, 2);
    await expect.poll(() => subtitleTexts(page)).toEqual(['First line\nsecond line', 'First line\nsecond line']);
    await expect(page.getByTestId('subtitles').first().locator('span', { hasText: 'second' })).toHaveCSS('font-style', 'italic');

    // Each eye's subtitles lie on its own picture, in the same place.
    const boxes = async (id: string) =>
      page.getByTestId(id).evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect));
    const [views, subtitles] = [await boxes('video-view'), await boxes('subtitles')];
    expect(subtitles).toHaveLength(2);
    for (const [i, box] of subtitles.entries()) {
      // Zero digits allows less than half a pixel of difference on each side.
      for (const side of ['x', 'y', 'width', 'height'] as const) expect(box[side]).toBeCloseTo(views[i]![side], 0);
    }
    const lines = await boxes('subtitle-line');
    // Two lines in each of two eyes, in document order: 0 and 1 belong to the first eye, 2 and 3
    // to the second.
    expect(lines).toHaveLength(4);
    const offset = (i: number) => [lines[i]!.x - subtitles[i < 2 ? 0 : 1]!.x, lines[i]!.y - subtitles[i < 2 ? 0 : 1]!.y];
    expect(offset(2)[0]).toBeCloseTo(offset(0)[0]!, 0);
    expect(offset(2)[1]).toBeCloseTo(offset(0)[1]!, 0);

    await seekTo(page, 10);
    await expect(page.getByTestId('subtitles')).toHaveCount(0);
    await seekTo(page, 21);
    // The bold tag of this cue is applied as styling, while the image tag comes through as visible
    // characters. The checks after it cover both: no img element, and a bold span.
    const markup = 'Bold & <img src=x onerror="window.subtitleScript=1"> stays text';
    await expect.poll(() => subtitleTexts(page)).toEqual([markup, markup]);
    await expect(page.getByTestId('subtitles').locator('img')).toHaveCount(0);
    await expect(page.getByTestId('subtitles').first().locator('span', { hasText: 'Bold' })).toHaveCSS('font-weight', '700');
    expect(await page.evaluate(() => window.subtitleScript)).toBeUndefined();

    // The VTT file, chosen in the sheet, shows while playing, then off; the choice is remembered.
    await page.getByTestId('mode-button').click();
    // Matches the choice whose name begins with en, the one for Alpha.en.vtt.
    await page.getByRole('radio', { name: /^en/ }).check();
    await page.getByRole('button', { name: 'Close' }).click();
    // The video has not moved since the seek to 21 s, so the text changes through the choice of
    // file alone.
    await expect.poll(() => subtitleTexts(page)).toEqual(['Later in the VTT file', 'Later in the VTT file']);
    await page.getByTestId('back-button').click();
    await play(page, 'Alpha');
    // Reopened without touching the sheet, so both the position and the chosen file were kept.
    await expect.poll(() => subtitleTexts(page)).toEqual(['Later in the VTT file', 'Later in the VTT file']);
    await page.getByTestId('mode-button').click();
    await page.getByRole('radio', { name: 'Off' }).check();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('subtitles')).toHaveCount(0);

    // Subtitles follow playback: the first cue appears on its own after 1 s.
    await page.getByTestId('back-button').click();
    await play(page, 'Beta');
    await expect(page.getByTestId('subtitles')).toHaveCount(0);
    await page.getByTestId('play-symbol').click();
    await expect.poll(() => subtitleTexts(page), { timeout: 5000 }).toEqual(['Good cue', 'Good cue']);
    // Paused again, because seekTo expects the picture to stay where it was put.
    await page.getByTestId('pause-symbol').click();
    await seekTo(page, 31);
    await expect.poll(() => subtitleTexts(page)).toEqual(['Second good cue', 'Second good cue']);
    // At 11 s, between the two good cues, nothing is shown.
    await seekTo(page, 11);
    await expect(page.getByTestId('subtitles')).toHaveCount(0);
  });

  test('plays at the speed chosen in the sheet, also for the next video', async ({ page }) => {
    await openTrip(page);
    await play(page, 'Alpha');
    await page.getByTestId('mode-button').click();
    await page.getByTestId('speed-1.5').click();
    await page.getByRole('button', { name: 'Close' }).click();
    // Read once without polling: the speed has to be in force by the time the sheet has been
    // closed.
    expect(await page.locator('video').evaluate((video: HTMLVideoElement) => video.playbackRate)).toBe(1.5);
    await page.getByTestId('back-button').click();
    await play(page, 'Gamma');
    // A newly opened player has to apply the speed by itself, as nothing in the sheet was touched
    // for Gamma.
    expect(await page.locator('video').evaluate((video: HTMLVideoElement) => video.playbackRate)).toBe(1.5);
    await page.getByTestId('mode-button').click();
    // The sheet also has to show the kept speed as the chosen one, not merely play at it.
    await expect(page.getByTestId('speed-1.5')).toHaveAttribute('aria-pressed', 'true');
  });
});
