import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { collectPageErrors, openSignIn } from '../support/page';
import { cli, uniqueEmail } from '../support/server';

// A browser has no address book: the contacts screen says so at once, and nothing pretends
// that contacts were read or that a permission or a settings page could help.

const PASSWORD = 'Secret#123';

function createMember(prefix: string, name: string, surname: string) {
  const email = uniqueEmail(prefix);
  const id = cli(
    'member:create',
    '--email',
    email,
    '--password',
    PASSWORD,
    '--name',
    name,
    '--surname',
    surname,
  ).trim();
  return { id, email, name };
}

/** An Ask of the member, posted through the API the app uses. */
async function postAsk(request: APIRequestContext, email: string, description: string) {
  const signIn = await request.post('/v1/auth/login', { data: { email, password: PASSWORD } });
  expect(signIn.ok()).toBe(true);
  const { user, tokens } = (await signIn.json()) as {
    user: { id: string };
    tokens: { access: { token: string } };
  };
  const made = await request.post('/v1/ask', {
    headers: { Authorization: `Bearer ${tokens.access.token}` },
    data: {
      userId: user.id,
      keyword: [],
      urgency: 1,
      isPrivate: false,
      description,
      isOpen: true,
      isActive: true,
      location: 'Singapore',
      image: null,
    },
  });
  expect(made.ok()).toBe(true);
}

async function signIn(page: Page, email: string) {
  await openSignIn(page);
  await page.getByPlaceholder('Email Address').last().fill(email);
  await page.getByPlaceholder('Password').last().fill(PASSWORD);
  await page.getByText('Sign in', { exact: true }).last().click();
  await expect(page.getByLabel('Post an Ask')).toBeVisible();
}

test('the contacts screen in a browser says at once that contacts are read only on a phone', async ({
  page,
  request,
}) => {
  const poster = createMember('contacts.poster', 'Aisha', 'Rahman');
  const helper = createMember('contacts.helper', 'Boon', 'Lim');
  const description = `Looking for a florist ${Date.now().toString(36)}`;
  await postAsk(request, poster.email, description);

  const errors = collectPageErrors(page);
  await signIn(page, helper.email);
  await page.getByText(description).first().click();
  await page.getByText('Refer your contact', { exact: true }).last().click();
  await page.getByText('Nomination & Invite from Contacts').last().click();

  const noBook = page
    .getByText('Contacts can be read only in the app on a phone', { exact: true })
    .filter({ visible: true });
  await expect(noBook).toBeVisible();
  // No permission to ask for, no settings to open, no empty search.
  for (const text of ['Contact Permission Denied', 'Go To Settings', 'No Contacts Found']) {
    await expect(page.getByText(text, { exact: true }).filter({ visible: true })).toHaveCount(0);
  }
  await expect(page.getByPlaceholder(/^Search \d+ Contacts$/)).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('contacts-browser.png') });
  await page.setViewportSize({ width: 320, height: 568 });
  await expect(noBook).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('contacts-browser-small.png') });

  // Back to the referral screen, and from there to the Ask.
  await page.getByLabel('Go back').last().click();
  await expect(page.getByText('You are nominating someone to Aisha').last()).toBeVisible();
  expect(errors).toEqual([]);
});
