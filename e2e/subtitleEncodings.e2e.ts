/*
 * Walks the app from a granted folder to the player, then switches subtitle files in the mode
 * sheet and checks the texts on the page after each choice.
 */
import { expect, test, type Page } from '@playwright/test';
import { grantFolder } from './helpers/grant';
import { openFolder, openLanding, startToFolders, videoRows } from './helpers/app';
import { playerReady } from './helpers/road';

// Subtitle files as editors save them: UTF-16 with a byte order mark, and a file that gives no cue.
const deviceFiles = {
  'Films/Saved/Clip.mp4': 'red.mp4',
  'Films/Saved/Clip.srt': 'utf16.srt',
  'Films/Saved/Clip.fr.srt': 'nocues.srt',
};

function subtitleTexts(page: Page): Promise<string[]> {
  // innerText gives line breaks as rendered, which the "\n" in the expected text relies on;
  // textContent would drop a <br>.
  return page.getByTestId('subtitles').evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).innerText));
}

test('a UTF-16 SRT shows in both eyes with its forced line break; a file without cues says so in the sheet', async ({ page }) => {
  await grantFolder(page, deviceFiles);
  await openLanding(page);
  await startToFolders(page);
  await openFolder(page, 'Saved');
  await videoRows(page).filter({ hasText: 'Clip' }).click();
  await playerReady(page);
  const text = 'Lu en UTF-16\nà la ligne';
  // Polls until exactly two equal texts are there; a missing, third or differing copy fails.
  await expect.poll(() => subtitleTexts(page)).toEqual([text, text]);

  await page.getByTestId('mode-button').click();
  const sheet = page.getByTestId('mode-sheet');
  // Checked before the switch, so the message expected below can only come from choosing the other
  // file.
  await expect(sheet.getByTestId('subtitles-unreadable')).toHaveCount(0);
  await sheet.getByRole('radio', { name: /^fr/ }).check();
  await expect(sheet.getByTestId('subtitles-unreadable')).toHaveText('No subtitles could be read from this file');
  await expect(page.getByTestId('subtitles')).toHaveCount(0);
  await sheet.getByRole('radio', { name: 'Clip.srt' }).check();
  await expect(sheet.getByTestId('subtitles-unreadable')).toHaveCount(0);
});
