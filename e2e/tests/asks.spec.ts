/*
 * Exercises Asks and an event in the browser as members on pages of their own, checking that what
 * one does on screen reaches the other. Posting goes through postAsk, which returns only once the
 * feed is back, so a test can read the top card straight after it. reloadFeed brings a page left
 * on a detail screen, or showing older cards, back to a freshly loaded feed. Pages come from
 * signedIn, which shares the opened list with the hook that closes it after each test.
 * Descriptions end in a base-36 timestamp that tells a test's own card from others.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { collectPageErrors, focusMarks } from '../support/page';
import { createMember, signedIn as signedInAs, type Member } from '../support/members';
import { cli } from '../support/server';

/**
 * Resolved against this module's own address, so the upload finds the picture whatever directory
 * the run starts from.
 */
const PICTURE = fileURLToPath(new URL('../fixtures/ask-picture.png', import.meta.url));

/**
 * Playwright's browser outlives a single test, so contexts opened from it stay open until
 * something closes them; this list is how the hook below finds them.
 */
const opened: BrowserContext[] = [];
const signedIn = (browser: Browser, member: Member) => signedInAs(browser, member, opened);

/** Writes an Ask through the plus button, the guidelines sheet and the composer. */
async function postAsk(
  page: Page,
  ask: { description: string; keyword: string; picture?: boolean; isPrivate?: boolean },
) {
  await page.getByLabel('Post an Ask').click();
  // Screens under the top one stay in the page, so the same text can match more than once; last()
  // picks the one on top.
  await expect(page.getByText('Ready to Ask?').last()).toBeVisible();
  await page.getByText('Proceed', { exact: true }).last().click();
  const description = page.getByPlaceholder("I'm looking for ...").last();
  await description.fill(ask.description);
  // The composer's fields show no browser outline while they have the focus, as on a phone.
  expect((await focusMarks(description)).outline).toBe('none');
  const keywords = page.getByPlaceholder('Add keywords or categories, e.g. #legal').last();
  // Typed key by key, with a closing space that turns the word into a tag: "legal " ends up as a
  // chip labelled "Remove #legal".
  await keywords.pressSequentially(`${ask.keyword} `);
  expect((await focusMarks(keywords)).outline).toBe('none');
  await expect(page.getByLabel(`Remove #${ask.keyword}`)).toBeVisible();
  if (ask.picture) {
    // The wait starts before the click and is awaited after it. Started later it could miss the
    // chooser; awaited here it would block the click that opens it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('Add a Single Image').last().click();
    await (await chooser).setFiles(PICTURE);
    await expect(page.getByLabel('Ask picture').last()).toBeVisible();
  }
  if (ask.isPrivate) await page.getByLabel('Make this Ask Private').last().click();
  // The exact match keeps this from also hitting longer texts such as "Make this Ask Private".
  await page.getByText('Ask', { exact: true }).last().click();
  await expect(page.getByText('Your ask was posted').last()).toBeVisible();
  // The plus button belongs to the feed, so seeing it again means the composer has given way to
  // the cards that callers look at next.
  await expect(page.getByLabel('Post an Ask')).toBeVisible();
}

/** The feed's cards, newest first. */
const cards = (page: Page) => page.locator('[data-testid^="ask-card-"]');

/** A fresh load of the feed's own address (a reload keeps the screen the address names). */
async function reloadFeed(page: Page) {
  await page.goto('/home/HomeScreen');
  await expect(page.getByLabel('Post an Ask')).toBeVisible();
}

test.describe('Asks between members', () => {
  test.afterEach(async () => {
    // splice(0) empties the list while handing over its contexts, so the next test starts with
    // none and closes nothing twice.
    for (const context of opened.splice(0)) await context.close();
  });

  test('one member posts an Ask with a picture; another connects, comments and refers themselves; the poster edits and deletes it', async ({
    browser,
  }) => {
    const poster = createMember('poster', 'Aisha', 'Rahman');
    const helper = createMember('helper', 'Boon', 'Lim');
    const description = `Looking for a notary ${Date.now().toString(36)}`;

    const a = await signedIn(browser, poster);
    const aErrors = collectPageErrors(a);
    await postAsk(a, { description, keyword: 'legal', picture: true });
    const top = cards(a).first();
    await expect(top).toContainText(description);
    await expect(top).toContainText('#legal');
    await expect(top).toContainText('PUBLIC ASK');
    // The picture went up and the card draws it from the stored address, not the local one.
    const picture = top.getByRole('button').first().locator('img');
    await expect(picture).toHaveCount(1);
    // A blob: address exists only inside the page that chose the file, so another member could
    // never load the picture from it.
    await expect(picture).not.toHaveAttribute('src', /^blob:/);
    // naturalWidth stays 0 until the image has loaded and decoded, so polling it gives the
    // download time and still fails on a broken picture.
    await expect
      .poll(() => picture.evaluate((node) => (node as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // The card's test id carries the Ask's id: "ask-card-42" gives "42". A missing attribute
    // becomes an empty string, which the next check rejects.
    const askId = ((await top.getAttribute('data-testid')) ?? '').replace('ask-card-', '');
    expect(askId).not.toBe('');

    const b = await signedIn(browser, helper);
    const bErrors = collectPageErrors(b);
    // Found by id rather than by text, because the description is edited later while the id stays
    // the same.
    const seen = b.getByTestId(`ask-card-${askId}`);
    await expect(seen).toContainText(description);
    await expect(seen).toContainText('Aisha');

    // Asking to connect goes through the confirmation and leaves the card marked as sent.
    await seen.getByText('Connect', { exact: true }).click();
    await expect(b.getByText('Are you sure you want to connect with Aisha?')).toBeVisible();
    await b.getByText('Add Connection', { exact: true }).click();
    await expect(seen.getByText(/^(Requested|Pending)$/)).toBeVisible();
    await expect(seen.getByText('Connect', { exact: true })).toHaveCount(0);

    // A comment from the detail page.
    const comment = `I know one near Raffles Place ${Date.now().toString(36)}`;
    await seen.getByText(description).click();
    // The same words serve first as a prompt to click and then as the placeholder of the field, so
    // the click has to come before the lookup.
    await b.getByText('Add a comment for clarifications or more details').last().click();
    const commentField = b
      .getByPlaceholder('Add a comment for clarifications or more details')
      .last();
    await commentField.fill(comment);
    expect((await focusMarks(commentField)).outline).toBe('none');
    await b.getByText('Comment', { exact: true }).last().click();
    await expect(b.getByText(comment).last()).toBeVisible();

    // The helper refers themselves from the detail page. Their request is not accepted yet, so
    // they have no connections to pick from; "Refer" waits for a choice.
    await b.getByText('Refer your contact', { exact: true }).last().click();
    await expect(b.getByText('You are nominating someone to Aisha').last()).toBeVisible();
    await expect(b.getByPlaceholder('Search 0 Connections').last()).toBeVisible();
    const refer = b.getByRole('button', { name: 'Refer', exact: true }).last();
    await expect(refer).toBeDisabled();
    await b.getByText('Yourself', { exact: true }).last().click();
    // The mark shows that the choice has registered, which is what enables "Refer" for the click
    // that follows.
    await expect(b.getByLabel('Selected').last()).toBeVisible();
    await refer.click();
    // Back on the detail page, which lists the new nomination beside the comment.
    await expect(b.getByText('Nomination & Invite from Contacts')).toHaveCount(0);
    await expect(b.getByText(/self nominated/).last()).toBeVisible();
    await expect(b.getByText(comment).last()).toBeVisible();

    // The poster sees both on the detail page.
    await reloadFeed(a);
    const mine = cards(a).first();
    // Checks that the top card is this Ask before opening it, since the edit and the deletion
    // below act on whatever was opened.
    await expect(mine).toContainText(description);
    await mine.getByText(description).click();
    await expect(a.getByText(comment).last()).toBeVisible();
    await a.getByText('Nominee', { exact: true }).last().click();
    await expect(a.getByText('Boon Lim').last()).toBeVisible();

    // Edit, then delete.
    const changed = `${description} in the CBD`;
    await a.getByText('Edit', { exact: true }).last().click();
    const field = a.getByPlaceholder("I'm looking for ...").last();
    await expect(field).toHaveValue(description);
    await field.fill(changed);
    await a.getByText('Update', { exact: true }).last().click();
    await expect(a.getByText('Your ask was updated').last()).toBeVisible();
    await reloadFeed(a);
    // The new text begins with the old one, so finding the old description would prove nothing;
    // only the added "in the CBD" shows that the update was stored.
    await expect(cards(a).first()).toContainText(changed);
    await cards(a).first().getByText(changed).click();
    await a.getByText('Delete', { exact: true }).last().click();
    await expect(a.getByText('Are you sure you want to delete this ask?')).toBeVisible();
    await a.getByText('OK', { exact: true }).last().click();
    await expect(a.getByText('Ask deleted successfully').last()).toBeVisible();
    await expect(a.getByTestId(`ask-card-${askId}`)).toHaveCount(0);
    // The helper's page is still on the detail screen from before the deletion, so it needs a
    // fresh feed.
    await reloadFeed(b);
    await expect(b.getByTestId(`ask-card-${askId}`)).toHaveCount(0);

    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // collected errors themselves.
    expect(aErrors).toEqual([]);
    expect(bErrors).toEqual([]);
  });

  test('a private Ask is missing from a stranger’s feed', async ({ browser }) => {
    const poster = createMember('private', 'Chen', 'Wei');
    const stranger = createMember('stranger', 'Devi', 'Nair');
    const description = `Quietly hiring a bookkeeper ${Date.now().toString(36)}`;

    const open = `Looking for a shared office ${Date.now().toString(36)}`;
    const a = await signedIn(browser, poster);
    // The public Ask goes first so that the private one, being newer, is the top card in the
    // checks below.
    await postAsk(a, { description: open, keyword: 'office' });
    await postAsk(a, { description, keyword: 'finance', isPrivate: true });
    await expect(cards(a).first()).toContainText('PRIVATE ASK');
    await expect(cards(a).first()).toContainText('Only Chen');
    await expect(cards(a).first()).toContainText(description);

    // The same poster's public Ask shows, so the feed has loaded; the private one does not.
    const c = await signedIn(browser, stranger);
    await expect(cards(c).filter({ hasText: open })).toHaveCount(1);
    await expect(c.getByText(description)).toHaveCount(0);
  });

  test('an event takes an attendance and lists it under Attendees', async ({ browser }) => {
    const member = createMember('attendee', 'Ethan', 'Goh');
    const description = `Founders breakfast ${Date.now().toString(36)}`;
    // The event is created from the command line before the member signs in, so it is already
    // there when their feed first loads.
    cli(
      'event:create',
      '--description',
      description,
      '--place',
      'Marina Bay Sands Expo',
      '--map-link',
      'https://maps.example.com/expo',
      '--sign-up',
      'https://events.example.com/breakfast',
      '--price',
      'Free',
      '--start',
      '2030-01-15',
      '--end',
      '2030-01-16',
    );

    const page = await signedIn(browser, member);
    const errors = collectPageErrors(page);
    const card = cards(page).filter({ hasText: description });
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('EVENT');
    await card.getByText(description).click();
    // This prompt shows that nobody is attending yet, so the count of 1 further down comes from
    // this member's own tick.
    await expect(
      page.getByText('Be the first to comment or mark your Attendence!').last(),
    ).toBeVisible();
    await page.getByLabel("I'm Attending").last().click();
    await expect(page.getByText('Attendees (1 pax)').last()).toBeVisible();
    await page.getByText('Attendees (1 pax)').last().click();
    await expect(page.getByText('Ethan Goh').last()).toBeVisible();

    // The attendance is stored: it is still there on a fresh load of the event.
    await reloadFeed(page);
    await cards(page).filter({ hasText: description }).getByText(description).click();
    await expect(page.getByText('Attendees (1 pax)').last()).toBeVisible();
    // The count alone could belong to anyone; the ticked box shows that the stored attendance is
    // this member's.
    await expect(page.getByLabel("I'm Attending").last()).toBeChecked();
    expect(errors).toEqual([]);
  });
});
