import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { collectPageErrors, openSignIn } from '../support/page';
import { cli, uniqueEmail } from '../support/server';

// A browser has no address book: the contacts screen shows the refused state, and nothing
// pretends that contacts were read or that a settings page opened.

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

test('the contacts screen in a browser shows the address book as refused', async ({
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

  await expect(page.getByText('Contact Permission Denied').last()).toBeVisible();
  await expect(
    page.getByText('Please allow contact permission from settings to access your contacts').last(),
  ).toBeVisible();
  await expect(page.getByPlaceholder('Search 0 Contacts').last()).toBeVisible();
  await expect(page.getByText('No Contacts Found')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('contacts-refused.png') });
  // On a small phone the way to the settings is still in view without scrolling.
  await page.setViewportSize({ width: 320, height: 568 });
  await expect(page.getByText('Go To Settings', { exact: true }).last()).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('contacts-refused-small.png') });

  // The way to the settings asks first; Cancel leaves everything as it was.
  await page.getByText('Go To Settings', { exact: true }).last().click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Permission Denied');
  await expect(dialog).toContainText('You need to grant permission to access your contacts.');
  await page.screenshot({ path: test.info().outputPath('contacts-settings-question.png') });
  await dialog.getByText('Cancel', { exact: true }).click();
  await expect(dialog).toHaveCount(0);

  // A browser has no settings page to open, and says so.
  await page.getByText('Go To Settings', { exact: true }).last().click();
  await page.getByRole('alertdialog').getByText('Open Settings', { exact: true }).click();
  await expect(
    page.getByText('Contacts can be read only in the app on a phone').last(),
  ).toBeVisible();
  await expect(page.getByText('Contact Permission Denied').last()).toBeVisible();

  // Back to the referral screen, and from there to the Ask.
  await page.getByLabel('Go back').last().click();
  await expect(page.getByText('You are nominating someone to Aisha').last()).toBeVisible();
  expect(errors).toEqual([]);
});
