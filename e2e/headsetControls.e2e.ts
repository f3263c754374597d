import { expect, test } from '@playwright/test';
import { failOnPageErrors, landscape, openHarness, serveFixtures } from './helpers/playerHarness';

failOnPageErrors();

test.describe('headset controls', () => {
  test.use({ viewport: landscape });
  test.beforeEach(({ page }) => serveFixtures(page));
  test('look', async ({ page }) => {
    await openHarness(page, 'long150.mp4', '&controls=eyes');
    await expect(page.getByTestId('headset-controls')).toHaveCount(2);
    await page.waitForTimeout(800);
    await page.screenshot({ path: '/tmp/ov/plain.png' });
    await page.goto('/e2e/harness/player.html?file=long150.mp4&viewer=viewer60');
    await page.locator('#open').click();
    await expect(page.getByTestId('headset-controls')).toHaveCount(2);
    await page.waitForTimeout(800);
    await page.screenshot({ path: '/tmp/ov/lens.png' });
  });
});
