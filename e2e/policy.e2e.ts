import { expect, test, type Page } from '@playwright/test';
import { exitDialog, offerUpdateLater, openFolder, openPlaylist, openVideoAccessSheet, startToFolders, topRoute, videoRows } from './helpers/app';
import { grantFolder } from './helpers/grant';
import { playerReady } from './helpers/road';

/** Every breach of the page's policy: the page's own reports, and the console lines of its workers too. */
function recordViolations(page: Page): string[] {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  page.on('pageerror', (error) => violations.push(`page error: ${error.message}`));
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy report: ${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return violations;
}

async function policyOf(page: Page): Promise<string | null> {
  return page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
}

test('every screen runs within the content security policy, and no start reports a crash', async ({ page }) => {
  const violations = recordViolations(page);
  const errors: string[] = [];
  const debugLines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
    if (message.type() === 'debug') debugLines.push(message.text());
  });
  const releaseListing = await offerUpdateLater(page);
  await grantFolder(page, { 'Trip/red.mp4': 'red.mp4', 'Trip/blue.mp4': 'blue.mp4' });
  await page.clock.install();
  await page.goto('/');
  expect(await policyOf(page)).toContain("script-src 'self'");

  // Landing screen with the consent form, the update prompt, the language picker and the exit confirmation.
  await page.locator('[data-dialog="consent"]').getByRole('button', { name: 'Agree' }).click();
  releaseListing();
  await page.locator('[data-dialog="update"]').getByRole('button', { name: 'Later' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.clock.runFor(6000);
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Arabic' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'لغة' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'English' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.goBack();
  await page.keyboard.press('Escape');
  await expect(exitDialog(page)).toHaveCount(0);
  // The local push layer gives its own token: the landing screen logs it, and nothing is reported.
  await expect.poll(() => debugLines.some((line) => /^local-[0-9a-f-]{36}$/.test(line))).toBe(true);

  // Folder list behind its loader, the side menu, an empty playlist with its animation.
  await startToFolders(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByTestId('main-drawer')).toBeVisible();
  await page.keyboard.press('Escape');
  await openPlaylist(page);
  await page.clock.runFor(1000);
  await topRoute(page).getByRole('button', { name: 'Back' }).click();

  // Folder videos with their thumbnails, the player, and the playlist with one entry.
  await openFolder(page, 'Trip');
  await videoRows(page).filter({ hasText: 'red.mp4' }).click();
  await playerReady(page);
  await page.getByTestId('play-symbol').click();
  await expect(page.getByTestId('pause-symbol')).toBeVisible();
  await page.getByTestId('back-button').click();
  await topRoute(page).getByRole('button', { name: 'Back' }).click();
  await openPlaylist(page);
  await expect(topRoute(page).getByTestId('playlist-row')).toHaveCount(1);

  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
});

test('the video-access sheet and the push test page run within the policy', async ({ page, context }) => {
  const violations = recordViolations(page);
  await openVideoAccessSheet(page);

  const tester = await context.newPage();
  const testerViolations = recordViolations(tester);
  await tester.goto('/push-test.html');
  expect(await policyOf(tester)).toContain("script-src 'self'");
  await tester.getByRole('button', { name: 'Send to the foreground' }).click();
  // Its script runs from a file: the token of this profile's app is filled in and the message is sent.
  await expect(tester.getByRole('status')).toContainText('to the foreground');
  await expect(tester.getByLabel('Token')).toHaveValue(/^local-/);

  expect(violations).toEqual([]);
  expect(testerViolations).toEqual([]);
});

test('the policy refuses frames, and forms that post to another origin', async ({ page }) => {
  const violations = recordViolations(page);
  await page.goto('/');
  const start = page.url();
  const policy = await policyOf(page);
  for (const directive of ["default-src 'self'", "frame-src 'none'", "form-action 'self'"]) expect(policy).toContain(directive);

  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.src = '/';
    document.body.append(frame);
    const form = document.createElement('form');
    form.method = 'post';
    form.action = 'https://elsewhere.example/';
    document.body.append(form);
    form.submit();
  });
  await expect.poll(() => violations.filter((line) => line.startsWith('Content Security Policy report:'))).toEqual(
    expect.arrayContaining([expect.stringContaining('frame-src'), expect.stringContaining('form-action')]),
  );
  // The page stayed where it was: the form went nowhere.
  expect(page.url()).toBe(start);
});
