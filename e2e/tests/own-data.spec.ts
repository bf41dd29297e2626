/*
 * Checks the data export from the button to the contents of the file. A new member posts one Ask
 * in the browser, downloads the archive from the settings, and the parsed JSON must hold that
 * member's id, email and Ask.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type BrowserContext } from '@playwright/test';
import { collectPageErrors } from '../support/page';
import { createMember, postSimpleAsk, signedIn } from '../support/members';

const opened: BrowserContext[] = [];

test.describe('A member’s own data', () => {
  test.afterEach(async () => {
    for (const context of opened.splice(0)) await context.close();
  });

  test('"Download my data" in Settings downloads the member’s archive as a JSON file', async ({
    browser,
  }) => {
    const mei = createMember('owndata', 'Mei', 'Goh');
    const description = `Looking for a notary ${Date.now().toString(36)}`;
    const page = await signedIn(browser, mei, opened, { viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);
    await postSimpleAsk(page, description, 'legal');

    await page.goto('/settings');
    // The wait starts before the click and is awaited after it; begun later, it could miss a
    // download that starts at once.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download my data' }).filter({ visible: true }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^kivora-data-\d{4}-\d\d-\d\d\.json$/);
    const archive = JSON.parse(await readFile(await download.path(), 'utf8')) as {
      profile: { id: string; email: string };
      asks: { description: string }[];
    };
    expect(archive.profile).toMatchObject({ id: mei.id, email: mei.email });
    // The whole list is compared, so an Ask of another member in the archive would fail this too.
    expect(archive.asks.map((ask) => ask.description)).toEqual([description]);
    expect(errors).toEqual([]);
  });
});
