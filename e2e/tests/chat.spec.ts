/*
 * Runs one conversation with both members signed in at the same time, each in a separate browser
 * context. The asker opens the chat from the poster's Ask, and from then on an action on one page
 * is checked by its effect on the other: unread count, read mark, typing sign, text and picture.
 * Neither page is reloaded once the conversation has started, so these changes must reach the open
 * pages by themselves. The order of steps matters, since the unread count has to be checked before
 * the poster opens the room.
 */
import { expect, test, type Browser, type BrowserContext } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { collectPageErrors } from '../support/page';
import {
  createMember,
  postSimpleAsk as postAsk,
  signedIn as signedInAs,
  type Member,
} from '../support/members';

const PICTURE = fileURLToPath(new URL('../fixtures/ask-picture.png', import.meta.url));

const opened: BrowserContext[] = [];
const signedIn = (browser: Browser, member: Member) => signedInAs(browser, member, opened);

test.describe('Chat between two members', () => {
  test.afterEach(async () => {
    // Takes the contexts out of the shared list before closing them, so the next test starts with
    // an empty one.
    for (const context of opened.splice(0)) await context.close();
  });

  test('a member messages a poster from the Ask; the poster sees the unread room on top, reads it, types and sends a picture', async ({
    browser,
  }, testInfo) => {
    const poster = createMember('chatposter', 'Priya', 'Nair');
    const asker = createMember('chatasker', 'Daniel', 'Chua');
    const description = `Looking for a tax accountant ${Date.now().toString(36)}`;

    const p = await signedIn(browser, poster);
    const pErrors = collectPageErrors(p);
    await postAsk(p, description);

    const a = await signedIn(browser, asker);
    const aErrors = collectPageErrors(a);
    await a.reload();
    await a.getByText(description).first().click();
    // The tab bar's "Message" stays in the page under the Ask, hidden.
    await a.getByText('Message', { exact: true }).filter({ visible: true }).click();
    const composer = a.getByPlaceholder('Type here...').last();
    // The app fills in this opening line and quotes the Ask, so the test sends it without typing
    // anything.
    await expect(composer).toHaveValue(`Hi, This is in reference to your ask "${description}".`);
    await a.getByLabel('Send', { exact: true }).last().click();
    await expect(composer).toHaveValue('');
    // The first message carries the Ask's compact card.
    await expect(a.getByText('PUBLIC', { exact: true }).last()).toBeVisible();

    // The poster's message tab counts the unread message; the room is on top of the list.
    const messageTab = p
      .getByRole('tab', { name: /Message/ })
      .or(p.getByRole('button', { name: /Message/ }));
    // The poster is a new member with no earlier chats, so the single message just sent must show
    // as 1.
    await expect(messageTab.last()).toContainText('1');
    await messageTab.last().click();
    await expect(p.getByText('Messages', { exact: true }).last()).toBeVisible();
    await expect(p.getByText('Daniel Chua').first()).toBeVisible();
    await expect(
      p.getByText(`Hi, This is in reference to your ask "${description}".`).first(),
    ).toBeVisible();
    await p.screenshot({ path: testInfo.outputPath('poster-conversations.png') });

    // Opening the room is what reads the message; the asker's "Read" mark below depends on this
    // click.
    await p.getByText('Daniel Chua').first().click();
    await expect(p.getByPlaceholder('Type here...').last()).toBeVisible();
    await expect(p.getByText('PUBLIC', { exact: true }).last()).toBeVisible();

    // The asker sees the message read, the poster online and typing.
    await expect(a.getByLabel('Read').last()).toBeVisible();
    await expect(a.getByText('Online', { exact: true }).last()).toBeVisible();
    // The text is filled in but not sent yet, which is the state in which the asker should see the
    // typing sign. Sending it must then remove the sign.
    await p.getByPlaceholder('Type here...').last().fill('Happy to help');
    await expect(a.getByLabel('Typing').last()).toBeVisible();
    await p.getByLabel('Send', { exact: true }).last().click();
    await expect(a.getByText('Happy to help').last()).toBeVisible();
    await expect(a.getByLabel('Typing')).toHaveCount(0);

    // Listening begins before the click, so the chooser cannot open unnoticed.
    const chooser = p.waitForEvent('filechooser');
    await p.getByLabel('Send a picture').last().click();
    await (await chooser).setFiles(PICTURE);
    await expect(p.getByLabel('Picture', { exact: true }).last()).toBeVisible();
    await expect(a.getByLabel('Picture', { exact: true }).last()).toBeVisible();
    // Both sides load the stored picture itself, not a broken address.
    for (const page of [p, a]) {
      const picture = page.getByLabel('Picture', { exact: true }).last().locator('img');
      // An image that failed to load also counts as complete, so the width is what tells a drawn
      // picture from a broken one.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    }

    await a.screenshot({ path: testInfo.outputPath('asker-room.png') });
    await p.screenshot({ path: testInfo.outputPath('poster-room.png') });
    expect(pErrors).toEqual([]);
    expect(aErrors).toEqual([]);
  });
});
