/*
 * Drives invite links, Ask links and popups from end to end. Each test first creates its members
 * and records through the CLI or the HTTP API, then follows the result in a browser page and, for
 * the invite, reads the inviter's count back through the API. Members carry their access token
 * from creation on, and the API helpers take the whole member to build their headers. Error
 * collectors are attached before the link or reload under test, and their lists are compared with
 * an empty one at the end.
 */
import { expect, test, type APIRequestContext, type Browser } from '@playwright/test';
import { collectPageErrors } from '../support/page';
import {
  accessToken,
  createMember as createShared,
  PASSWORD,
  signedIn as signedInAs,
  type Member as SharedMember,
} from '../support/members';
import { cli, latestCode, uniqueEmail, uniqueMobile } from '../support/server';

/**
 * Keeping the token beside the member lets one sign-in serve all of that member's API calls in a
 * test.
 */
type Member = SharedMember & { token: string };

/**
 * The account has to exist before a token can be asked for, so the two steps run in this order.
 * The prefix is what callers vary; the name is the same for all.
 */
async function createMember(request: APIRequestContext, prefix: string): Promise<Member> {
  const member = createShared(prefix, 'Arjun', 'Nair');
  return { ...member, token: await accessToken(request, member) };
}

const auth = (member: Member) => ({ authorization: `Bearer ${member.token}` });

/** A short link as the app makes it, through the links service. */
async function makeLink(request: APIRequestContext, member: Member, body: object) {
  const made = await request.post('/v1/links', { headers: auth(member), data: body });
  // The status is checked before the body is read, so a refused link fails here and not later as
  // an undefined address.
  expect(made.status()).toBe(201);
  return ((await made.json()) as { url: string }).url;
}

/**
 * Reads the count from the stats with the member's own token. The invite test calls it twice, and
 * expects 0 before the sign-up and 1 after it.
 */
async function invitations(request: APIRequestContext, member: Member): Promise<number> {
  const stats = await request.get(`/v1/users/profile/stats/${member.id}`, {
    headers: auth(member),
  });
  return ((await stats.json()) as { invitation: number }).invitation;
}

const signedIn = (browser: Browser, member: Member) => signedInAs(browser, member, []);

test.describe('links and popups', () => {
  test('a referral link opened in a fresh browser credits the inviter with the sign-up', async ({
    browser,
    request,
  }) => {
    const inviter = await createMember(request, 'inviter');
    const referral = await request.post('/v1/referral', {
      headers: auth(inviter),
      data: { referredBy: inviter.id },
    });
    // The id of the referral record is the invite code that the link carries in its metadata, next
    // to the inviter's own id.
    const { id: inviteCode } = (await referral.json()) as { id: string };
    const link = await makeLink(request, inviter, {
      canonicalIdentifier: inviter.id,
      title: 'Join Kivora App',
      description: 'Join Kivora App and explore exciting opportunities!',
      properties: { feature: 'referral', channel: 'app', stage: 'new_user' },
      metadata: { inviteCode, userId: inviter.id },
    });
    expect(await invitations(request, inviter)).toBe(0);

    // A new context starts with empty storage and no session, so the inviter's id found in
    // localStorage below must have come from following the link.
    const page = await (await browser.newContext()).newPage();
    const errors = collectPageErrors(page);
    await page.goto(link);
    // Without the app the landing page hands the code to the web app, which remembers the
    // inviter before anyone has signed up.
    await expect(page.getByText('I understand').last()).toBeVisible();
    // Polled because the key may be written after the text shows; until then getItem gives null
    // and the poll tries again.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('referredBy')))
      .toBe(inviter.id);
    await page.screenshot({ path: 'test-results/links-referral-landing.png' });

    const email = uniqueEmail('invited');
    await page.getByText('I understand').last().click();
    await page.getByText('Get Started').last().click();
    await page.getByText('Create Account with Email').last().click();
    await page.getByPlaceholder('Name', { exact: true }).last().fill('Mei');
    await page.getByPlaceholder('Surname').last().fill('Tan');
    await page.getByPlaceholder('Email Address').last().fill(email);
    await page.getByPlaceholder('Password').last().fill(PASSWORD);
    await page.getByText('Sign up', { exact: true }).last().click();
    await expect(page.getByText('Get started with Kivora').last()).toBeVisible();
    await page.getByPlaceholder('91234567').last().fill(uniqueMobile());
    await page.getByText('Sign up', { exact: true }).last().click();
    await expect(page.getByText('Verify User Account').last()).toBeVisible();
    // Just the first box is clicked and the whole code is then typed, so this step also relies on
    // the screen taking the remaining digits without more clicks.
    await page.getByLabel('Code digit 1').click();
    await page.keyboard.type(await latestCode(page.request, email));
    await page.getByText('Continue', { exact: true }).last().click();
    await expect(page.getByText('Choose a username').last()).toBeVisible();

    // The new member names the inviter as referrer, and the device forgets the key.
    expect(await invitations(request, inviter)).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('referredBy'))).toBeNull();
    expect(errors).toEqual([]);
  });

  test('an unknown short code lands on a plain not-found page', async ({ page }) => {
    // goto resolves with the response even for a 404, so the status can be checked; the optional
    // chaining is there because its result may be null.
    const answer = await page.goto('/l/NoSuchCode1');
    expect(answer?.status()).toBe(404);
    await expect(page.getByRole('heading', { name: 'Link not found' })).toBeVisible();
    await expect(page.getByText('This link does not exist.')).toBeVisible();
  });

  test('the share link of an Ask opens the Ask', async ({ browser, request }) => {
    const poster = await createMember(request, 'poster');
    // The time in base 36 sets this text apart from Asks of earlier runs. That matters below,
    // where getByText without last() fails if two elements match.
    const description = `Looking for a bookkeeper ${Date.now().toString(36)}`;
    const posted = await request.post('/v1/ask', {
      headers: auth(poster),
      data: {
        userId: poster.id,
        description,
        location: 'Singapore',
        urgency: 1,
      },
    });
    expect(posted.ok()).toBe(true);
    const ask = (await posted.json()) as { id: string };
    const web = serverOrigin();
    // The link names the Ask in two ways: $fallback_url is the web page a browser is sent to, and
    // the metadata holds the id and the app address.
    const link = await makeLink(request, poster, {
      canonicalIdentifier: ask.id,
      title: 'Kivora App',
      description,
      properties: {
        feature: 'navigation',
        channel: 'app',
        stage: 'new_ask',
        $fallback_url: `${web}/ask/${ask.id}`,
      },
      metadata: { askId: ask.id, appURL: `zemvikapp://ask/${ask.id}` },
    });

    // In a browser without the app the link goes on to the Ask's web page.
    const reader = await createMember(request, 'reader');
    const page = await signedIn(browser, reader);
    const errors = collectPageErrors(page);
    await page.goto(link);
    // toHaveURL retries, so it also waits out the redirects between the short link and the Ask's
    // page.
    await expect(page).toHaveURL(`${web}/ask/${ask.id}`);
    await expect(page.getByText(description)).toBeVisible();

    // In the web app, the link's code opens the Ask's own screen.
    const code = link.split('/l/')[1];
    // Splitting an address that ends in /l/abc at "/l/" leaves the origin at index 0 and abc at
    // index 1, which is the code passed here.
    await page.goto(`/?link=${code}`);
    await expect(page.getByText('Refer your contact').last()).toBeVisible();
    await expect(page.getByText(description).last()).toBeVisible();
    await page.screenshot({ path: 'test-results/links-ask-opened.png' });

    // A link to an Ask that is gone opens nothing and leaves the member on the feed.
    await request.delete(`/v1/ask/${ask.id}`, { headers: auth(poster) });
    await page.goto(`/?link=${code}`);
    await expect(page.getByLabel('Post an Ask')).toBeVisible();
    // A count of zero passes at once if nothing has opened yet, so the wait gives a late screen
    // time to appear before the check.
    await page.waitForTimeout(3000);
    await expect(page.getByText('Refer your contact')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a popup made with the CLI shows at the start and its button works', async ({
    browser,
    request,
  }) => {
    const member = await createMember(request, 'popup');
    // The member is signed in before the popup exists, so the reload below is the first start that
    // can show it.
    const page = await signedIn(browser, member);
    const header = `Catch up on news ${Date.now().toString(36)}`;
    // The capture takes the run of non-space characters after "Popup ". If the CLI prints
    // something else, id is undefined and the next check stops the test before the try block, with
    // no id to end.
    const id = /Popup (\S+) is created/.exec(
      cli(
        'popup:create',
        '--header',
        header,
        '--body',
        'Your notifications are waiting.',
        '--cta',
        'See notifications',
        '--cta-action',
        'navigate:notification',
        '--secondary-cta',
        'Not now',
        '--secondary-cta-action',
        'copy:later',
        '--frequency',
        '1',
      ),
    )?.[1];
    expect(id).toBeTruthy();
    try {
      await page.reload();
      await expect(page.getByText(header)).toBeVisible();
      await page.screenshot({ path: 'test-results/links-popup.png' });
      await page.getByText('See notifications', { exact: true }).click();
      await expect(page.getByText(header)).toHaveCount(0);
      await expect(page.getByText('Notification', { exact: true }).last()).toBeVisible();

      // Shown once to this member: the next start (a reload of the notifications) has none.
      await page.reload();
      await expect(page.getByText('Notification', { exact: true }).last()).toBeVisible();
      // The screen is already up at this point; the extra second and a half is for a popup that
      // would come after it.
      await page.waitForTimeout(1500);
      await expect(page.getByText(header)).toHaveCount(0);
    } finally {
      // A live popup would cover the screens of every later journey.
      cli('popup:end', '--id', id ?? '');
    }
  });
});

/** The test server, which is also the web site and the short-link host. */
function serverOrigin(): string {
  // E2E_PORT must be set, as an unset variable would put the word "undefined" in the address. The
  // result is compared exactly with the page's URL, so the host has to be written as the server is
  // reached.
  return `http://127.0.0.1:${process.env.E2E_PORT}`;
}
