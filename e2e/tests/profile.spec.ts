/*
 * Takes two members through a connection from request to acceptance, chat and removal, each in a
 * browser context of their own, and separately has a third member upload a first profile picture.
 * The connection test is one long chain: each step builds on what the last one left on the server
 * or on a page still open, so its steps cannot be reordered or run alone. The contexts are tracked
 * in `opened`, which the hook after each test drains. Page errors are gathered along the way and
 * compared with an empty list at the very end, so that they cover the whole run.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { collectPageErrors } from '../support/page';
import {
  createMember,
  postSimpleAsk,
  signedIn as signedInAs,
  type Member,
} from '../support/members';

const PICTURE = fileURLToPath(new URL('../fixtures/ask-picture.png', import.meta.url));

/**
 * The sign-in helper and the closing hook share this one array, so it has to be emptied in place
 * rather than replaced.
 */
const opened: BrowserContext[] = [];
const signedIn = (browser: Browser, member: Member) =>
  signedInAs(browser, member, opened, { viewport: { width: 390, height: 844 } });
const postAsk = (page: Page, description: string) => postSimpleAsk(page, description, 'design');

/** The one visible element with this exact text (screens under the top one stay in the page, hidden). */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * With a string, `exact` demands the whole name, so "Connect" does not also find a "Connected"
 * button. With a regular expression `exact` has no effect, and /^Aziz Rahman/ can match a row
 * whose name goes on after the member's.
 */
const shownButton = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

test.describe('Profiles and connections', () => {
  test.afterEach(async () => {
    // `splice(0)` empties the array while handing over its contents, so a later test in the same
    // worker does not close these contexts again.
    for (const context of opened.splice(0)) await context.close();
  });

  test("a member asks to connect from another's profile, the other accepts in the connections section, both see the connection and a chat opens from the profile", async ({
    browser,
  }, testInfo) => {
    const bea = createMember('profilebea', 'Bea', 'Koh');
    const aziz = createMember('profileaziz', 'Aziz', 'Rahman');
    // The time in base 36 makes the text unique to this run, so the search in the feed cannot
    // settle on an Ask left by an earlier one.
    const description = `Need a logo designer ${Date.now().toString(36)}`;

    const b = await signedIn(browser, bea);
    const bErrors = collectPageErrors(b);
    await postAsk(b, description);

    // Aziz opens Bea's profile from her Ask in the feed and asks to connect.
    const a = await signedIn(browser, aziz);
    const aErrors = collectPageErrors(a);
    await a.reload();
    await expect(a.getByText(description).first()).toBeVisible();
    await a
      .getByRole('link', { name: /Bea Koh/ })
      .first()
      .click();
    await expect(a.getByRole('heading', { name: 'Bea Koh' })).toBeVisible();
    // This text belongs to the "Referrals" tab, which has not been chosen yet. The filter on
    // visible elements lets a hidden copy pass; the same text is expected further down, once that
    // tab is in front.
    await expect(shown(a, 'No Nominations Available')).toHaveCount(0);
    await shownButton(a, 'Connect').click();
    await expect(shownButton(a, 'Invitation Sent')).toBeVisible();
    await expect(shownButton(a, 'Message')).toBeVisible();
    await a.screenshot({ path: testInfo.outputPath('member-profile-390.png') });

    // Bea finds the request in her profile's connections section and accepts it.
    await b
      .getByRole('tab', { name: /Profile/ })
      .last()
      .click();
    await expect(b.getByRole('heading', { name: 'Bea Koh' })).toBeVisible();
    // The number is part of the tab's name, so finding the tab also checks the count. Both members
    // are new: one request gives exactly (1), and accepting it must turn this into (0) and
    // "Connections" into (1).
    const received = b.getByRole('tab', { name: 'Invite Received (1)' }).first();
    await expect(received).toBeVisible();
    await received.click();
    await expect(shownButton(b, /^Aziz Rahman/)).toBeVisible();
    await b.screenshot({ path: testInfo.outputPath('own-profile-received-390.png') });
    await shownButton(b, 'Accept').click();
    const dialog = b.getByRole('alertdialog', { name: 'Are you sure?' });
    await expect(dialog).toContainText('Are you sure you want to accept this connection?');
    // The row and the dialog each have an "Accept" button, so this click is looked up inside the
    // dialog.
    await dialog.getByRole('button', { name: 'Accept' }).click();
    await expect(b.getByText('Connection request Accepted').last()).toBeVisible();
    await expect(b.getByRole('tab', { name: 'Invite Received (0)' }).first()).toBeVisible();
    await b.getByRole('tab', { name: 'Connections (1)' }).first().click();
    await expect(shownButton(b, /^Aziz Rahman/)).toBeVisible();
    await b.screenshot({ path: testInfo.outputPath('own-profile-connections-390.png') });

    // From the connection card Bea opens Aziz's profile: connected.
    await shownButton(b, /^Aziz Rahman/).click();
    await expect(b.getByRole('heading', { name: 'Aziz Rahman' })).toBeVisible();
    await expect(shown(b, 'Connected')).toBeVisible();

    // Aziz's open profile of Bea checks again on a tab change and shows the connection.
    await a.getByRole('tab', { name: 'Referrals' }).first().click();
    await expect(shown(a, 'No Nominations Available')).toBeVisible();
    await a.getByRole('tab', { name: 'Asks' }).first().click();
    await expect(shown(a, 'Connected')).toBeVisible();
    await expect(shownButton(a, 'Invitation Sent')).toHaveCount(0);

    // "Message" opens the chat with Bea; the first message makes the room.
    await shownButton(a, 'Message').click();
    const composer = a.getByPlaceholder('Type here...').last();
    await expect(composer).toBeVisible();
    await composer.fill('Hello Bea, glad to connect');
    await a.getByLabel('Send', { exact: true }).last().click();
    await expect(a.getByText('Hello Bea, glad to connect').last()).toBeVisible();

    // Resized before going back, so that both the member's profile and Bea's own are captured at
    // the small size. The swipe below also happens at this width, which is why the row is measured
    // only afterwards.
    await b.setViewportSize({ width: 320, height: 568 });
    await b.screenshot({ path: testInfo.outputPath('member-profile-320.png') });
    await shownButton(b, 'Back').click();
    await expect(b.getByRole('heading', { name: 'Bea Koh' })).toBeVisible();
    await b.screenshot({ path: testInfo.outputPath('own-profile-320.png') });

    // Swiped to the left, the connection row offers "Delete", which removes it after the question.
    const row = shownButton(b, /^Aziz Rahman/);
    // The box is null for an element that is not drawn, and the mouse needs real coordinates,
    // hence the explicit error.
    const box = await row.boundingBox();
    if (!box) throw new Error('The connection row is not drawn');
    // The drag runs from 20 to 120 pixels inside the row's right edge, 100 pixels to the left. For
    // a row from x = 0 that is 320 wide, the pointer goes from 300 to 200.
    await b.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await b.mouse.down();
    // Eight steps send a series of move events between the two points instead of one jump, as a
    // finger's slide would.
    await b.mouse.move(box.x + box.width - 120, box.y + box.height / 2, { steps: 8 });
    await b.mouse.up();
    // The click reaches "Delete" only once the row has slid off it.
    await shownButton(b, 'Delete').click();
    const removal = b.getByRole('alertdialog', { name: 'Are you sure?' });
    await expect(removal).toContainText('You want to remove this connection?');
    await removal.getByRole('button', { name: 'OK' }).click();
    await expect(b.getByText('Connection removed successfully').last()).toBeVisible();
    await expect(shown(b, "You haven't any connections right now")).toBeVisible();
    await expect(b.getByRole('tab', { name: 'Connections (0)' }).first()).toBeVisible();
    expect(aErrors).toEqual([]);
    expect(bErrors).toEqual([]);
  });

  test('a member without a picture adds one from the profile tab; it stays after a reload', async ({
    browser,
  }) => {
    const lin = createMember('profilepic', 'Lin', 'Goh');
    const page = await signedIn(browser, lin);
    const errors = collectPageErrors(page);
    await page
      .getByRole('tab', { name: /Profile/ })
      .last()
      .click();
    await expect(page.getByRole('heading', { name: 'Lin Goh' })).toBeVisible();

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await shownButton(page, 'Add a profile picture').click();
    await (await chooser).setFiles(PICTURE);
    await expect(page.getByText('Your profile was updated').last()).toBeVisible();
    await expect(shownButton(page, 'Add a profile picture')).toHaveCount(0);
    const picture = page.getByRole('img', { name: 'Profile picture' }).locator('img');
    // The stored picture, through the resizing route at the avatar's 80 (one pixel to a pixel here).
    await expect(picture).toHaveAttribute('src', /\/img\/tr:w-80,h-80\/\w+\.png$/);
    // The attribute only proves the address. `naturalWidth` stays 0 until an image has loaded, and
    // also when loading fails, so a positive width shows that the route really served a picture.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    await page.reload();
    await page
      .getByRole('tab', { name: /Profile/ })
      .last()
      .click();
    // The heading is awaited first, because on a page not yet drawn the count of zero below would
    // pass without proving anything.
    await expect(page.getByRole('heading', { name: 'Lin Goh' })).toBeVisible();
    await expect(shownButton(page, 'Add a profile picture')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
