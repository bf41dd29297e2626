/*
 * Follows one block from both sides, with the two members' pages open at the same time. The Ask
 * leads Ben to Ada's profile and into a conversation, which has to exist before she blocks him so
 * that its effect on an open chat can be seen. Ben's page is not reloaded after that, so what
 * changes there arrives while he is looking. The test ends with Ada lifting the block from her
 * list.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { collectPageErrors } from '../support/page';
import {
  createMember,
  postSimpleAsk,
  signedIn as signedInAs,
  type Member,
} from '../support/members';

const opened: BrowserContext[] = [];
const signedIn = (browser: Browser, member: Member) =>
  signedInAs(browser, member, opened, { viewport: { width: 390, height: 844 } });

/**
 * Hidden screens stay in the page and may hold a button of the same name. Playwright refuses to
 * click when several elements match, so only visible ones are kept.
 */
const shownButton = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

test.describe('Blocking a member', () => {
  test.afterEach(async () => {
    for (const context of opened.splice(0)) await context.close();
  });

  test('a member blocks another from their profile, and the blocked member can no longer message them', async ({
    browser,
  }, testInfo) => {
    const ada = createMember('blockada', 'Ada', 'Wong');
    const ben = createMember('blockben', 'Ben', 'Chua');
    const description = `Need a patent lawyer ${Date.now().toString(36)}`;

    const a = await signedIn(browser, ada);
    const aErrors = collectPageErrors(a);
    await postSimpleAsk(a, description, 'legal');

    // Ben writes to Ada from her profile: the conversation exists before the block.
    const b = await signedIn(browser, ben);
    const bErrors = collectPageErrors(b);
    await b.reload();
    await b
      .getByRole('link', { name: /Ada Wong/ })
      .first()
      .click();
    await expect(b.getByRole('heading', { name: 'Ada Wong' })).toBeVisible();
    await shownButton(b, 'Message').click();
    // A locator is looked up afresh at each use, so this one also serves for the message Ben
    // writes after the block.
    const composer = b.getByPlaceholder('Type here...').last();
    await composer.fill('Hello Ada, I can help');
    await b.getByLabel('Send', { exact: true }).last().click();
    await expect(b.getByText('Hello Ada, I can help').last()).toBeVisible();
    const adaOnline = b.getByText('Online', { exact: true }).filter({ visible: true });
    // Seen as online first, so that the later count of 0 marks a change and not a label that was
    // never there.
    await expect(adaOnline).toBeVisible();

    // Ada opens Ben's profile and blocks him through its menu, confirming first.
    await a.goto(`/userProfile/${ben.id}`);
    await expect(a.getByRole('heading', { name: 'Ben Chua' })).toBeVisible();
    await shownButton(a, 'More options').click();
    // The menu and the question after it are both alert dialogs with a "Block" button, so each
    // button is looked up inside the dialog with its own title.
    await a
      .getByRole('alertdialog', { name: 'Ben Chua' })
      .getByRole('button', { name: 'Block' })
      .click();
    const question = a.getByRole('alertdialog', { name: 'Block Ben Chua?' });
    await expect(question).toContainText('They will not be told.');
    await a.screenshot({ path: testInfo.outputPath('block-question-390.png') });
    await question.getByRole('button', { name: 'Block' }).click();
    await expect(a.getByText('You blocked Ben Chua').last()).toBeVisible();
    // The heading disappearing shows that Ada has been taken off Ben's profile once the block went
    // through.
    await expect(a.getByRole('heading', { name: 'Ben Chua' })).toHaveCount(0);

    // Ben's open conversation no longer shows whether Ada is online; his next message is
    // refused, and says why.
    await expect(adaOnline).toHaveCount(0);
    await composer.fill('Are you still there?');
    await b.getByLabel('Send', { exact: true }).last().click();
    await expect(b.getByText('You can no longer message this member').last()).toBeVisible();
    await b.screenshot({ path: testInfo.outputPath('blocked-message-390.png') });

    // Settings lists Ben among the blocked members; "Unblock" lets him back.
    await a.goto('/blockedMembers');
    await expect(a.getByText('Ben Chua', { exact: true }).last()).toBeVisible();
    await a.screenshot({ path: testInfo.outputPath('blocked-members-390.png') });
    // A small phone, then the usual 390 by 844 screen turned on its side. The page keeps that last
    // size, so "Unblock" is clicked in landscape.
    for (const [width, height] of [
      [320, 568],
      [844, 390],
    ] as const) {
      await a.setViewportSize({ width, height });
      await a.screenshot({ path: testInfo.outputPath(`blocked-members-${width}.png`) });
    }
    await shownButton(a, 'Unblock Ben Chua').click();
    // Ben was the only member Ada blocked, so letting him back leaves the list empty.
    await expect(a.getByText('You have not blocked anyone').last()).toBeVisible();

    expect(aErrors).toEqual([]);
    expect(bErrors).toEqual([]);
  });
});
