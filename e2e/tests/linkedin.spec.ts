/*
 * Checks LinkedIn sign-in from the pop-up window to the screen the app shows afterwards. Each test
 * first sets the member LinkedIn will answer with, then opens the window, ends it by allowing,
 * cancelling or a foreign redirect, and looks at the original page. Whether an account with that
 * address exists decides between registration and the signed-in app. The call counts read back
 * from the support module show how often a code was exchanged; the expected numbers start from
 * zero in each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { linkedInCalls, setLinkedInMember, type LinkedInMember } from '../support/linkedInStandIn';
import { collectPageErrors, openSignIn } from '../support/page';
import { cli, latestOutboxEntry, uniqueEmail, uniqueMobile } from '../support/server';

/** Opens the LinkedIn window from the sign-in screen; answers it and its `state`. */
async function openLinkedIn(page: Page) {
  // Waiting and clicking start together, because the window may open before the click has
  // finished. Only the first result, the window, is kept.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByText('Login with Linkedin').last().click(),
  ]);
  // The button proves that the window has reached the consent page. Read earlier, the address
  // could still be blank and the state null.
  await expect(popup.getByRole('button', { name: 'Allow' })).toBeVisible();
  const state = new URL(popup.url()).searchParams.get('state');
  return { popup, state };
}

/** Allows the sign-in; the app closes the window once it is back on our site. */
async function allow(popup: Page) {
  // The close is awaited from before the click, since the window can be gone by the time the click
  // returns.
  await Promise.all([
    popup.waitForEvent('close'),
    popup.getByRole('button', { name: 'Allow' }).click(),
  ]);
}

/**
 * Names are fixed and only the address is unique, so the address alone sets one test's member
 * apart from another's.
 */
function linkedInMember(prefix: string): LinkedInMember {
  return { email: uniqueEmail(prefix), given_name: 'Wei Ling', family_name: 'Goh' };
}

/** Requests the browser sent to the code exchange itself; there must be none. */
function watchTokenRequests(page: Page): string[] {
  const seen: string[] = [];
  // Listens on the whole context, so requests from the pop-up are seen as well as those of the
  // page. It must be called before the window opens; the returned array keeps filling afterwards.
  page.context().on('request', (request) => {
    if (request.url().includes('/oauth/v2/accessToken')) seen.push(request.url());
  });
  return seen;
}

test.describe('LinkedIn sign-in', () => {
  test('an address without an account goes on to registration at the phone step', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    const browserExchanges = watchTokenRequests(page);
    const member = linkedInMember('linkedin.new');
    await setLinkedInMember(member);
    await openSignIn(page);

    const { popup } = await openLinkedIn(page);
    await allow(popup);

    await expect(page.getByText('Complete the steps to sign in.').last()).toBeVisible();
    await expect(page.getByText('Get started with Kivora').last()).toBeVisible();
    // The server traded the code exactly once, with the secret the browser never saw.
    const calls = await linkedInCalls();
    // Other fields of the answer are ignored here, but the refused list must be empty.
    expect(calls).toMatchObject({ authorization: 1, accessToken: 1, refused: [] });
    expect(browserExchanges).toEqual([]);
    // The settings are turned into one string inside the page, so the search covers nested values
    // too.
    const pageSettings = await page.evaluate(() =>
      JSON.stringify((window as unknown as { __KIVORA_CONFIG__?: unknown }).__KIVORA_CONFIG__),
    );
    expect(pageSettings).not.toContain(process.env.E2E_LINKEDIN_CLIENT_SECRET);

    // The registration carries LinkedIn's address: the code goes there.
    await page.getByPlaceholder('91234567').last().fill(uniqueMobile());
    await page.getByText('Sign up', { exact: true }).last().click();
    await expect(page.getByText('Verify User Account').last()).toBeVisible();
    // The message may arrive a little after the screen changes, so the outbox is polled for this
    // address.
    await expect.poll(() => latestOutboxEntry(page.request, member.email)).toBeTruthy();
    expect(errors).toEqual([]);
  });

  test('a member with an account is signed in and only the address is remembered', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    const member = linkedInMember('linkedin.known');
    // Creating the account under the same address is what makes this run end in the app instead of
    // at registration.
    cli(
      'member:create',
      '--email',
      member.email,
      '--password',
      'Secret#123',
      '--name',
      member.given_name,
      '--surname',
      member.family_name,
    );
    await setLinkedInMember(member);
    await openSignIn(page);

    const { popup } = await openLinkedIn(page);
    await allow(popup);

    await expect(page.getByText('Activity', { exact: true }).last()).toBeVisible();
    const creds = await page.evaluate(() => localStorage.getItem('login_creds'));
    // The whole object is compared, so an extra remembered field would fail too. A missing entry
    // is parsed as null and fails the comparison instead of breaking the parser.
    expect(JSON.parse(creds ?? 'null')).toEqual({ email: member.email, password: '' });
    expect(await linkedInCalls()).toMatchObject({ accessToken: 1, refused: [] });
    expect(errors).toEqual([]);
  });

  // Each way of ending an attempt settles once the window has closed, so the caller can look at
  // the original page straight away.
  const endedAttempts: { name: string; end: (popup: Page, baseURL: string) => Promise<void> }[] = [
    {
      name: 'the member cancels at LinkedIn',
      end: (popup) =>
        Promise.all([
          popup.waitForEvent('close'),
          popup.getByRole('button', { name: 'Cancel' }).click(),
        ]).then(() => undefined),
    },
    {
      name: 'a redirect arrives with a state this attempt did not send',
      // The app may close the window while this navigation is still running, which rejects goto.
      // The catch absorbs that, and the close event remains the real condition.
      end: (popup, baseURL) =>
        Promise.all([
          popup.waitForEvent('close'),
          popup.goto(`${baseURL}/?code=forged&state=not-this-attempt`).catch(() => null),
        ]).then(() => undefined),
    },
  ];

  // Registers one test for each entry, with the entry's name in the title.
  for (const { name, end } of endedAttempts) {
    test(`when ${name}, nothing is exchanged and a new attempt completes`, async ({
      page,
      baseURL,
    }) => {
      const member = linkedInMember('linkedin.retry');
      await setLinkedInMember(member);
      await openSignIn(page);

      const first = await openLinkedIn(page);
      await end(first.popup, baseURL!);
      await expect(page.getByText('Welcome to Kivora').last()).toBeVisible();
      await expect(page.getByText('Login with Linkedin').last()).toBeVisible();
      expect((await linkedInCalls()).accessToken).toBe(0);

      const second = await openLinkedIn(page);
      // A fresh state for each attempt means that an answer to the first one cannot be taken for
      // the second.
      expect(second.state).not.toBe(first.state);
      await allow(second.popup);
      await expect(page.getByText('Get started with Kivora').last()).toBeVisible();
      // Both attempts reached the consent page, but only the allowed one led to an exchange: 2
      // authorizations, 1 token request.
      expect(await linkedInCalls()).toMatchObject({ authorization: 2, accessToken: 1 });
    });
  }
});
