/*
 * Opens the root page and waits until its name is visible.
 */
import { expect, test } from '@playwright/test';

test('the built app serves its name', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Binovue')).toBeVisible();
});
