/*
 * Each test signs a new member in, acts through the screens and then confirms the result somewhere
 * the page cannot fake it: in the member record read with a separate token, in the server's answer
 * to an old token or password, or in the clipboard. Where a value could differ between members, it
 * is read before the action and compared after it. Contexts go into a shared list that is emptied
 * after each test.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { collectPageErrors } from '../support/page';
import {
  accessToken,
  createMember,
  PASSWORD,
  signedIn as signedInAs,
  type Member,
} from '../support/members';

// The member's own screens in a browser against the real server: the profile editor, the
// settings switches, signing out (and the browser's Back after it), deleting the account,
// and the QR business card with the public page it leads to.

const PICTURE = fileURLToPath(new URL('../fixtures/ask-picture.png', import.meta.url));

const opened: BrowserContext[] = [];
const signedIn = (browser: Browser, member: Member) => signedInAs(browser, member, opened);

/** The member as the server holds it, read through a session of the test's own. */
async function memberOnServer(page: Page, member: Member) {
  // Each read gets a token anew, so it works whatever the page has done with its own session.
  const me = await page.request.get('/v1/auth/me', {
    headers: { Authorization: `Bearer ${await accessToken(page.request, member)}` },
  });
  // The values are left as unknown, so a caller has to convert or compare them, as the picture
  // test does with String().
  return (await me.json()) as Record<string, unknown>;
}

test.describe('The member’s own screens', () => {
  test.afterEach(async () => {
    // Taking the contexts out of the list while closing them keeps a later test from closing them
    // twice.
    for (const context of opened.splice(0)) await context.close();
  });

  test('the profile editor stores a new picture and texts, and keeps the old picture when a file is refused', async ({
    browser,
  }, testInfo) => {
    const member = createMember('editor');
    const page = await signedIn(browser, member);
    const errors = collectPageErrors(page);
    await page.goto('/editProfile');
    await expect(page.getByText('Edit Profile', { exact: true })).toBeVisible();

    // Started before the click, so that the event is not missed; the variable is used again for
    // the second file below.
    let chooser = page.waitForEvent('filechooser');
    await page.getByLabel('Change profile picture').click();
    await (await chooser).setFiles(PICTURE);
    await expect(page.getByLabel('Save')).toBeEnabled();
    await page.getByPlaceholder('Add services you provide').fill('Corporate tax');
    await page.getByPlaceholder('Add your bio').fill('b'.repeat(250));
    // The field cuts the text at 240 characters: of the 250 filled in, the last 10 are dropped.
    // The saved record must hold the same 240.
    await expect(page.getByPlaceholder('Add your bio')).toHaveValue('b'.repeat(240));
    await page.screenshot({ path: testInfo.outputPath('edit-profile.png') });
    await page.getByLabel('Save').click();
    await expect(page.getByText('Your profile was updated')).toBeVisible();

    const saved = await memberOnServer(page, member);
    expect(saved).toMatchObject({ servicesProvided: 'Corporate tax', bio: 'b'.repeat(240) });
    // Kept as the reference for the second half, where both the preview and the record must still
    // show this address.
    const picture = String(saved.profilePic);
    expect(picture).toMatch(/^http/);
    expect((await page.request.get(picture)).headers()['content-type']).toMatch(/^image\//);

    // A file that is no picture: the upload's own message, and the stored picture stays.
    await page.goto('/editProfile');
    chooser = page.waitForEvent('filechooser');
    await page.getByLabel('Change profile picture').click();
    // Name and type both claim a PNG while the bytes are plain text, so a check of the name or
    // type alone would let this file through.
    await (
      await chooser
    ).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await expect(
      page.getByText('Only JPEG, PNG, WebP, GIF or HEIC pictures can be uploaded'),
    ).toBeVisible();
    await expect(page.getByLabel('Profile picture').locator('img')).toHaveAttribute('src', picture);
    // Saving after the refusal is the point of this half: it must not overwrite the stored picture
    // with the refused file or with nothing.
    await page.getByLabel('Save').click();
    await expect(page.getByText('Your profile was updated')).toBeVisible();
    expect((await memberOnServer(page, member)).profilePic).toBe(picture);
    expect(errors).toEqual([]);
  });

  test('the settings switches reach the member record', async ({ browser }, testInfo) => {
    const member = createMember('switches');
    const page = await signedIn(browser, member);
    await page.goto('/settings');
    const messages = page.getByLabel('Message Notifications');
    await expect(messages).toBeVisible();
    // The starting values are read and not assumed, so the test holds whatever the defaults are.
    const before = await memberOnServer(page, member);

    await messages.click();
    // The record is read again until it changes, since the click does not wait for the server. A
    // value of true before must become false, and the other way round.
    await expect
      .poll(async () => (await memberOnServer(page, member)).messageNotification)
      .toBe(!before.messageNotification);
    const after = await memberOnServer(page, member);
    // The other two switches must keep their values, which shows that one click does not rewrite
    // the whole group.
    expect(after.askNotification).toBe(before.askNotification);
    expect(after.inAppNotification).toBe(before.inAppNotification);
    await expect(page.getByText(/^Version \d+\.\d+\.\d+$/)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('settings.png') });
  });

  test('signing out ends the session, and Back does not return to the member’s screens', async ({
    browser,
  }) => {
    const member = createMember('signout');
    const page = await signedIn(browser, member);
    // Within the page that signed in, so Back has the member's own entries to go through.
    await page.evaluate(() => {
      // Changing the address with pushState neither loads a page nor fires popstate, so the event
      // is sent by hand for the app to notice the new path. A goto would start a new document
      // instead.
      window.history.pushState(null, '', '/settings');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    // A page seen in the app, so the browser history holds more of the member's screens.
    await page.getByText('Terms of Use').click();
    await page.getByLabel('Go back').filter({ visible: true }).click();
    await expect(page.getByText('Log out')).toBeVisible();
    // Read while still signed in, to be offered to the server after the sign-out.
    const refreshToken = await page.evaluate(() => window.localStorage.getItem('refresh_token'));

    await page.getByText('Log out').click();
    await expect(page.getByText('Welcome to Kivora').last()).toBeVisible();
    // The remembered sign-in still fills the form.
    await expect(page.getByPlaceholder('Email Address').last()).toHaveValue(member.email);

    // However far Back goes, it shows no screen of the member's.
    for (let step = 0; step < 4; step++) {
      await page.goBack();
      // Back past the app's first page leaves it.
      if (page.url() === 'about:blank') break;
      // Waiting for a public screen comes first, because the absence checks below would pass on a
      // page that has not been drawn yet.
      await expect(page.getByText(/Welcome to Kivora|I understand/).last()).toBeVisible();
      await expect(page.getByText('Log out')).toHaveCount(0);
      await expect(page.getByText('Terms of Use')).toHaveCount(0);
      await expect(page.getByLabel('Post an Ask')).toHaveCount(0);
    }
    // Loading a member's address directly leads to sign-in as well.
    await page.goto('/settings');
    await expect(page.getByText('Welcome to Kivora').last()).toBeVisible();
    await expect(page.getByText('Log out')).toHaveCount(0);

    // Shows that the server itself refuses the old refresh token with 401; clearing the browser's
    // storage alone would not achieve that.
    const refresh = await page.request.post('/v1/auth/refresh-tokens', {
      data: { refreshToken },
    });
    expect(refresh.status()).toBe(401);
  });

  test('deleting the account asks first, then removes it', async ({ browser }) => {
    const member = createMember('deletion');
    const page = await signedIn(browser, member);
    await page.goto('/settings');

    await page.getByText('Delete Account').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(/Are you sure you want to delete your account\?/)).toBeVisible();
    await dialog.getByText('Cancel', { exact: true }).click();
    // Cancelling must leave the member signed in and on the settings screen, from where the dialog
    // is opened a second time.
    await expect(page.getByText('Log out')).toBeVisible();

    await page.getByText('Delete Account').click();
    // The exact match within the dialog keeps this apart from "Delete Account" and from the
    // question's own wording.
    await page.getByRole('dialog').getByText('Delete', { exact: true }).click();
    await expect(page.getByText('Welcome to Kivora').last()).toBeVisible();

    // The password is the right one, so a 401 means that the account no longer accepts it, not
    // just that the page's session has ended.
    const signIn = await page.request.post('/v1/auth/login', {
      data: { email: member.email, password: PASSWORD },
    });
    expect(signIn.status()).toBe(401);
  });

  test('the QR card carries the public page, whose link is copied', async ({
    browser,
    baseURL,
  }, testInfo) => {
    const member = createMember('card');
    const page = await signedIn(browser, member);
    // Reading the clipboard from a script needs this permission; without it the check at the end
    // could not see what was copied.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // The store is JSON whose "user" entry is itself a JSON string, so it is parsed twice before
    // the id can be read. A missing level ends in an empty string, which the next check rejects.
    const userId = await page.evaluate(() => {
      const root = JSON.parse(window.localStorage.getItem('root') ?? '{}') as { user?: string };
      return (JSON.parse(root.user ?? '{}') as { user?: { id?: string } }).user?.id ?? '';
    });
    expect(userId).not.toBe('');
    await page.goto('/QRcode');
    await expect(page.getByText('Digital Business Card')).toBeVisible();
    const link = `${baseURL}/u/${member.username}?userId=${userId}`;
    // The text encoded in the code is read from an attribute, which spares the test from scanning
    // the drawing.
    await expect(page.locator('svg[data-qr-value]')).toHaveAttribute('data-qr-value', link);
    await page.screenshot({ path: testInfo.outputPath('qr-card.png') });

    await page.getByText('Business Card Link').click();
    await expect(page.getByText('Copied to Clipboard')).toBeVisible();
    await expect(page.getByText('Digital Business Card')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    // A page made directly from the browser gets a context of its own, so the card is seen by a
    // visitor without the member's session.
    const card = await browser.newPage();
    await card.goto(link);
    // No names were passed to createMember for this member, so this is the helper's default name.
    await expect(card.getByRole('heading', { name: 'Mei Ling Tan' })).toBeVisible();
    await expect(card.getByText(`@${member.username}`)).toBeVisible();
    // The address must stay off the public page; the checks above have already made sure that the
    // page is drawn.
    await expect(card.getByText(member.email)).toHaveCount(0);
    await card.screenshot({ path: testInfo.outputPath('public-profile.png') });
    await card.close();
  });
});
