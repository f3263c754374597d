import { expect, test, type Page } from '@playwright/test';
import { Languages } from '../src/Locale/translations';
import { grantFolder } from './helpers/grant';

const table = new Languages().keys;
const text = (code: string, key: string): string => table[code]![key]!;

/** Opens the app on the landing screen with the 6 s wait skipped. */
async function openReady(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.clock.runFor(6000);
  await expect(page.getByTestId('start')).toBeVisible();
}

test.describe('landing screen', () => {
  test('shows the spinner for 6 s, then Start', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByText(text('en', 'app_name')).first()).toBeVisible();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await page.clock.runFor(5500);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByTestId('start')).toHaveCount(0);
    await page.clock.runFor(600);
    await expect(page.getByTestId('start')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByTestId('start')).toContainText(text('en', 'start_button'));
  });

  test('the name and slogan are scaled to 80 % of the width, the version to 25 %', async ({ page }) => {
    await openReady(page);
    const width = page.viewportSize()!.width;
    const box = async (content: string) => (await page.getByText(content, { exact: true }).first().boundingBox())!;
    const name = await box(text('en', 'app_name'));
    expect(name.width).toBeCloseTo(width * 0.8, 0);
    expect(name.x + name.width / 2).toBeCloseTo(width / 2, 0);
    const version = await box(text('en', 'version'));
    expect(version.width).toBeCloseTo(width * 0.25, 0);
    const [first, second] = text('en', 'slogan').split('\n');
    const line1 = await box(first!);
    const line2 = await box(second!);
    expect(line2.y).toBeGreaterThan(line1.y + line1.height / 2);
    expect(line1.x + line1.width / 2).toBeCloseTo(line2.x + line2.width / 2, 0);
  });

  test('offline, Start shows the no-internet toast and comes back 3 s later', async ({ page, context }) => {
    await openReady(page);
    await context.setOffline(true);
    await page.getByTestId('start').click();
    await expect(
      page.getByText('No internet. Make sure Wi-Fi or cellular data is turned on, then try again.'),
    ).toBeVisible();
    await expect(page.getByTestId('start')).toHaveCount(0);
    await page.clock.runFor(3000);
    await expect(page.getByTestId('start')).toBeVisible();
  });

  test('a folder picker cancelled means refused: toast, then the video-access sheet 2 s later', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'showDirectoryPicker', {
        configurable: true,
        value: () => Promise.reject(new DOMException('The user aborted a request.', 'AbortError')),
      });
    });
    await openReady(page);
    await page.getByTestId('start').click();
    await expect(page.getByText('Allow Permissions from settings to continue')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.clock.runFor(2000);
    await expect(page.getByRole('dialog')).toBeVisible();
  });

  test('Back while preparing opens the exit confirmation, and cancel keeps the screen', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByRole('progressbar')).toBeVisible();
    await page.goBack();
    await expect(page.getByText(text('en', 'areyousure'))).toBeVisible();
    await page.getByText(text('en', 'cancel'), { exact: true }).click();
    await expect(page.getByText(text('en', 'areyousure'))).toHaveCount(0);
    await page.clock.runFor(6000);
    await expect(page.getByTestId('start')).toBeVisible();
  });
});

test.describe('language picker', () => {
  test('lists the eight languages under its title, and closing without a pick changes nothing', async ({ page }) => {
    await openReady(page);
    await page.getByRole('button', { name: text('en', 'language') }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Select your language')).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveText([
      'English(en)',
      'French(fr)',
      'Urdu(ur)',
      'Portuguese(pt)',
      'Hindi(hi)',
      'Arabic(ar)',
      'Spanish(es)',
      'Dutch(nl)',
    ]);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('start')).toContainText(text('en', 'start_button'));
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  });

  for (const [name, code, dir] of [
    ['Arabic', 'ar', 'rtl'],
    ['Urdu', 'ur', 'rtl'],
    ['French', 'fr', 'ltr'],
  ] as const) {
    test(`picking ${name} switches every text at once, and English switches back`, async ({ page }) => {
      await openReady(page);
      const pick = async (language: string, current: string) => {
        await page.getByRole('button', { name: text(current, 'language') }).click();
        await page.getByRole('dialog').getByRole('button', { name: language }).click();
        await expect(page.getByRole('dialog')).toHaveCount(0);
      };
      await pick(name, 'en');
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      await expect(page.getByTestId('start')).toContainText(text(code, 'start_button'));
      await expect(page.getByText(text(code, 'version'), { exact: true })).toBeVisible();
      await expect(page.getByText(text(code, 'language'), { exact: true })).toBeVisible();
      for (const line of text(code, 'slogan').split('\n')) {
        await expect(page.getByText(line, { exact: true })).toBeVisible();
      }
      await pick('English', code);
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      await expect(page.getByTestId('start')).toContainText(text('en', 'start_button'));
      await expect(page.getByText(text('en', 'version'), { exact: true })).toBeVisible();
    });
  }

  test('the language picked on the landing screen carries to the folder list and its menu', async ({ page }) => {
    await grantFolder(page, { 'Trip/red.mp4': 'red.mp4' });
    await openReady(page);
    await page.getByRole('button', { name: text('en', 'language') }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Spanish' }).click();
    await page.getByTestId('start').click();
    await expect(page.getByTestId('folder-row')).toHaveCount(1);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByText(text('es', 'privacy'), { exact: true })).toBeVisible();
  });
});
