/*
 * Puts the app into cramped or unusual situations and measures whether things can still be seen,
 * read and tapped. Data is mostly prepared over the API in a member's name, after which a browser
 * page is opened at a chosen viewport and judged by the boxes, scroll widths and topmost elements
 * it reports; the screenshots are only saved, not compared. Contexts of the first group are
 * tracked in `opened` and closed after each test, while the public pages are opened without
 * signing in and closed by their own loop.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { collectPageErrors, openSignIn } from '../support/page';
import {
  accessToken,
  createMember,
  postSimpleAsk,
  signedIn as signedInAs,
  type Member,
} from '../support/members';
import { ownServer } from '../support/ownServer';

// Places where a member used to get stuck: a tap that led to a blank screen, a count cut short,
// a button under another, a text beyond the edge of a small or turned phone, a way in that
// could not work here.

const PICTURE = fileURLToPath(new URL('../fixtures/ask-picture.png', import.meta.url));

const PHONE = { width: 390, height: 844 };
const SMALL = { width: 320, height: 568 };
/**
 * The same phone with its sides swapped, which leaves 390 pixels of height for the screens.
 */
const SIDEWAYS = { width: 844, height: 390 };

const opened: BrowserContext[] = [];
const signedIn = (browser: Browser, member: Member, viewport = PHONE) =>
  signedInAs(browser, member, opened, { viewport });

/** The one visible element with this exact text (screens under the top one stay in the page). */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Fetches one token and returns `post` and `get` bound to it, so whatever goes through them is
 * done as that member. Both check the status themselves: a failed preparation step stops the test
 * with its path and status, instead of showing up later as an element that never appears.
 */
async function api(request: APIRequestContext, member: Member) {
  const token = await accessToken(request, member);
  const headers = { Authorization: `Bearer ${token}` };
  return {
    async post(path: string, data: object) {
      const answer = await request.post(`/v1/${path}`, { headers, data });
      expect(answer.ok(), `${path}: ${answer.status()}`).toBe(true);
      return (await answer.json()) as Record<string, unknown>;
    },
    async get(path: string) {
      const answer = await request.get(`/v1/${path}`, { headers });
      expect(answer.ok(), `${path}: ${answer.status()}`).toBe(true);
      return (await answer.json()) as Record<string, unknown>;
    },
  };
}

/** A public Ask without keywords or picture, as the composer sends it. */
const newAsk = (member: Member, description: string) => ({
  userId: member.id,
  keyword: [],
  urgency: 1,
  isPrivate: false,
  description,
  isOpen: true,
  isActive: true,
  location: 'Singapore',
  image: null,
});

/**
 * Scrolls with the mouse wheel, the way a member would, until the element is wholly on the screen
 * and on top there (not cut off by a box around it); fails when no scrolling gets it there.
 */
async function reachable(page: Page, element: Locator) {
  // Runs inside the page and measures afresh on each call, in viewport coordinates, so its answer
  // changes as the page scrolls.
  const onTop = () =>
    element.evaluate((node) => {
      const box = node.getBoundingClientRect();
      if (box.top < 0 || box.left < 0) return false;
      // On a screen 390 high, an element from 360 to 400 fails because 400 is past the bottom
      // edge. Scrolled up by 150 it spans 210 to 250 and passes.
      if (box.bottom > window.innerHeight || box.right > window.innerWidth) return false;
      // Being within the window is not enough, as a box around the element may cut it off or
      // something may lie over it. The topmost node at the centre has to be the element itself or
      // something inside it.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && node.contains(hit);
    });
  // The size is null only for a page without a fixed viewport, and the pages passed in here are
  // opened with one.
  const size = page.viewportSize()!;
  // Wheel events go to whatever is under the pointer, so it is placed mid-screen, over the content
  // that should scroll.
  await page.mouse.move(size.width / 2, size.height / 2);
  // At most 12 turns of 150 pixels, 1800 in all, and only downwards: an element already above the
  // top edge is not brought back.
  for (let turn = 0; turn < 12 && !(await onTop()); turn += 1) {
    await page.mouse.wheel(0, 150);
    // The wheel call returns without waiting for the scrolling to happen, so the next measurement
    // is held back a little.
    await page.waitForTimeout(100);
  }
  expect(await onTop(), `${element.toString()} can be scrolled to`).toBe(true);
}

test.describe('Dead ends and tight corners', () => {
  test.afterEach(async () => {
    for (const context of opened.splice(0)) await context.close();
  });

  // The profile tab is rebuilt each time it is chosen; one drawn once before was left blank.
  for (const before of ['', ' after the profile tab was visited']) {
    test(`a connection notification opens the profile tab with its screen drawn${before}`, async ({
      browser,
      request,
    }, testInfo) => {
      const receiver = createMember('cornerrecv', 'Hui Min', 'Ong');
      const sender = createMember('cornersend', 'Ravi', 'Kumar');
      // Sent before the receiver signs in, so the request is already waiting when their page
      // opens.
      await (
        await api(request, sender)
      ).post('connection', { fromUser: sender.id, toUser: receiver.id, status: 0 });

      const page = await signedIn(browser, receiver);
      const errors = collectPageErrors(page);
      if (before) {
        await page.getByRole('tab', { name: /Profile/ }).click();
        await expect(page.getByRole('heading', { name: 'Hui Min Ong' })).toBeVisible();
      }
      // Moves to another tab in both cases, so that it is the tap on the notification that has to
      // bring the profile tab to the front.
      await page.getByRole('tab', { name: /Activity/ }).click();
      await page.getByLabel('Notifications').click();
      await page.getByText('Ravi Kumar wants to connect with you').last().click();

      await expect(page.getByRole('heading', { name: 'Hui Min Ong' })).toBeVisible();
      await expect(shown(page, 'Edit Profile')).toBeVisible();
      await expect(page.getByRole('tab', { name: /Invite Received/ }).first()).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('connection-notification.png') });
      expect(errors).toEqual([]);
    });
  }

  test('a tab badge shows a three-digit count whole', async ({ browser, request }, testInfo) => {
    const poster = createMember('cornerbusy', 'Grace', 'Teo');
    const commenter = createMember('cornerchatty', 'Kenji', 'Sato');
    const posterApi = await api(request, poster);
    const ask = await posterApi.post('ask', newAsk(poster, `Looking for a busy accountant`));
    const commenterApi = await api(request, commenter);
    // 105 comments take the count past 99 with a little to spare, which gives the badge its third
    // digit.
    for (let n = 0; n < 105; n += 1) {
      await commenterApi.post('comment', { userId: commenter.id, askId: ask.id, text: `No ${n}` });
    }
    const { count } = (await posterApi.get(`notification/notification/count/${poster.id}`)) as {
      count: number;
    };
    // The count may include notifications other than these comments, so only a lower bound is set
    // here, and the badge is then compared with the number the server reported.
    expect(count).toBeGreaterThanOrEqual(105);

    const page = await signedIn(browser, poster);
    const tab = page.getByRole('tab', { name: /Activity/ });
    await expect(tab).toContainText(String(count));
    await expect(tab).not.toContainText('…');
    const badge = tab.getByText(String(count), { exact: true });
    // Text that styling cuts off is still whole in the document, so the checks above cannot notice
    // it. `scrollWidth` beyond `clientWidth` is the hidden part: 30 pixels of text in a badge 22
    // wide would give 8.
    const clip = await badge.evaluate((node) => node.scrollWidth - node.clientWidth);
    expect(clip).toBeLessThanOrEqual(0);
    await page.screenshot({ path: testInfo.outputPath('badge-three-digits.png') });
  });

  test("the last feed card's Connect is clear of the plus button", async ({
    browser,
    request,
  }, testInfo) => {
    const poster = createMember('cornerlast', 'Wei Jie', 'Lim');
    const reader = createMember('cornerreader', 'Nadia', 'Yusof');
    // Enough Asks of another member to fill more than a screen; each card offers "Connect".
    const posterApi = await api(request, poster);
    for (let n = 0; n < 6; n += 1) {
      await posterApi.post('ask', newAsk(poster, `Looking for florist no ${n} ${Date.now()}`));
    }

    const page = await signedIn(browser, reader);
    // Despite its name, this is the plus button and not the list of Asks; its box becomes `plus`
    // below.
    const feed = page.getByRole('button', { name: 'Post an Ask' });
    await expect(feed).toBeVisible();
    // Down to the very end of the feed (every page of it).
    let connects = page.getByRole('button', { name: 'Connect', exact: true });
    await expect(connects.first()).toBeVisible();
    // Scrolls until a round adds no more buttons. Starting at -1 forces a first round; with 4
    // buttons that grow to 6, `seen` goes -1, 4, 6, and the loop ends when the count is still 6.
    for (let seen = -1; seen !== (await connects.count());) {
      seen = await connects.count();
      await connects.last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 20_000);
      // Gives the next page of the feed time to arrive. Without the pause the count could look
      // settled while more cards were still on their way.
      await page.waitForTimeout(500);
    }
    connects = page.getByRole('button', { name: 'Connect', exact: true });
    const last = (await connects.last().boundingBox())!;
    const plus = (await feed.boundingBox())!;
    // Two boxes overlap when, on both axes, each begins before the other ends; touching edges do
    // not count. A "Connect" from y = 700 to 740 and a plus from 750 to 806 are clear of each
    // other, since 750 < 740 is false.
    const overlaps =
      last.x < plus.x + plus.width &&
      plus.x < last.x + last.width &&
      last.y < plus.y + plus.height &&
      plus.y < last.y + last.height;
    await page.screenshot({ path: testInfo.outputPath('feed-end.png') });
    expect(overlaps, `Connect ${JSON.stringify(last)} under plus ${JSON.stringify(plus)}`).toBe(
      false,
    );
    // Playwright clicks only if the button itself would receive the pointer. As it may scroll to
    // manage that, the boxes are compared first, at the position where a member would find them.
    await connects.last().click();
  });

  test('on a phone on its side the onboarding texts and the QR card link can be reached', async ({
    browser,
  }, testInfo) => {
    const context = await browser.newContext({ viewport: SIDEWAYS });
    // This context is made by hand because nobody is signed in yet, so it has to be added here for
    // the hook to close it.
    opened.push(context);
    const start = await context.newPage();
    await start.goto('/');
    await start.getByText('I understand').last().click();
    await reachable(start, shown(start, 'Get Started'));
    // The first slide's title and line.
    // The first slide's title and line (the last slide repeats them).
    await reachable(start, shown(start, 'Be the Hero').first());
    await reachable(
      start,
      shown(start, 'Connect your network and friends to qualified service providers').first(),
    );
    await start.screenshot({ path: testInfo.outputPath('onboarding-sideways.png') });

    const member = createMember('cornerqr', 'Farah', 'Aziz');
    const page = await signedIn(browser, member, SIDEWAYS);
    await page.getByLabel('My QR code').click();
    await expect(shown(page, 'Digital Business Card')).toBeVisible();
    await reachable(page, shown(page, 'Business Card Link'));
    await page.screenshot({ path: testInfo.outputPath('qr-card-sideways.png') });
  });

  test('at 320 wide a chat picture stays inside the screen', async ({ browser }, testInfo) => {
    const poster = createMember('cornerpicposter', 'Mohan', 'Das');
    const asker = createMember('cornerpicasker', 'Li Na', 'Chen');
    const description = `Looking for a photographer ${Date.now().toString(36)}`;
    const p = await signedIn(browser, poster);
    await postSimpleAsk(p, description, 'photos');

    const page = await signedIn(browser, asker, SMALL);
    await page.reload();
    await page.getByText(description).first().click();
    await shown(page, 'Message').click();
    await page.getByLabel('Send', { exact: true }).last().click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('Send a picture').last().click();
    await (await chooser).setFiles(PICTURE);
    const picture = page.getByLabel('Picture', { exact: true }).last();
    await expect(picture).toBeVisible();
    // The sent picture's bubble is drawn again once the server has it: read its box until settled.
    const edges = async () => {
      const box = await picture.boundingBox();
      // While the bubble is being replaced there may be no box, and null keeps the poll going. The
      // two values tell the sides apart: a picture from x = 60 that is 270 wide ends at 330, past
      // 320, and gives [true, false].
      return box ? [box.x >= 0, box.x + box.width <= SMALL.width] : null;
    };
    await expect.poll(edges).toEqual([true, true]);
    await page.screenshot({ path: testInfo.outputPath('chat-picture-320.png') });
  });

  test('the sign-in screen offers only the providers the server is set up for', async ({
    page,
  }, testInfo) => {
    // This run's server knows a LinkedIn client and no Google one.
    await openSignIn(page);
    await expect(page.getByText('OR SIGN IN WITH').last()).toBeVisible();
    await expect(page.getByText('Login with Linkedin').last()).toBeVisible();
    // Checked after the LinkedIn button is visible, so the absence is judged on a screen that has
    // drawn its providers.
    await expect(page.getByText('Login with Google')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('sign-in-linkedin-only.png') });

    // A server with neither offers e-mail alone.
    const bare = await ownServer();
    // Starting the server is inside the `try`, so it is closed even when the start itself fails.
    try {
      await bare.start();
      // This server is another origin, where the browser holds none of the state saved for the
      // first one, so consent and onboarding are gone through again.
      await page.goto(`${bare.url}/`);
      await page.getByText('I understand').last().click();
      await page.getByText('Get Started').last().click();
      await expect(page.getByText('Welcome to Kivora').last()).toBeVisible();
      await expect(page.getByText('Create Account with Email').last()).toBeVisible();
      for (const text of ['OR SIGN IN WITH', 'Login with Linkedin', 'Login with Google']) {
        await expect(page.getByText(text)).toHaveCount(0);
      }
      await page.screenshot({ path: testInfo.outputPath('sign-in-email-only.png') });
    } finally {
      await bare.close();
    }
  });
});

test.describe('public pages', () => {
  test('a very long word wraps inside the card on the Ask page and the member page', async ({
    browser,
    request,
  }) => {
    // 200 letters offer no place for an ordinary line break, so the word fits only if the styling
    // allows breaking inside it. It goes into the name, the bio, the services and the Ask, which
    // covers both pages.
    const word = 'w'.repeat(200);
    const member = createMember('longword', 'Ada', `Tan${word}`);
    const headers = { authorization: `Bearer ${await accessToken(request, member)}` };
    const changed = await request.patch(`/v1/users/${member.id}`, {
      headers,
      data: { bio: `Bookkeeping ${word}`, servicesProvided: word },
    });
    expect(changed.ok()).toBe(true);
    const posted = await request.post('/v1/ask', {
      headers,
      data: {
        userId: member.id,
        description: `Looking for ${word}`,
        location: 'Singapore',
        urgency: 1,
      },
    });
    expect(posted.ok()).toBe(true);
    const { id } = (await posted.json()) as { id: string };

    for (const size of [PHONE, SMALL]) {
      // `browser.newPage` creates a context that belongs to this page alone and goes away when the
      // page is closed, so it is not added to `opened`.
      const page = await browser.newPage({ viewport: size });
      for (const address of [`/ask/${id}`, `/u/${member.username}`]) {
        await page.goto(address);
        await expect(page.getByText(word).first()).toBeVisible();
        const overflow = await page.evaluate(() => {
          const card = document.querySelector('main');
          // Each number is the width that spills over, and both must be exactly 0. Content 900
          // wide on a 320 screen would give 580; a page without a `main` gives -1 and fails too,
          // instead of passing for lack of a card.
          return {
            page: document.documentElement.scrollWidth - window.innerWidth,
            card: card ? card.scrollWidth - card.clientWidth : -1,
          };
        });
        expect(overflow, `${address} at ${size.width}`).toEqual({ page: 0, card: 0 });
      }
      await page.close();
    }
  });
});
