/*
 * Drives the app in a browser through registration, sign-in, password reset and the claiming of a
 * pre-made account. Each test makes its own e-mail address or mobile number, so none relies on
 * what another left behind. What the screens cannot supply comes from the server: accounts from
 * the CLI, codes and the reset link from the outbox. `openSignIn` must run before `register` or
 * `signIn`, and both of these end once the home tabs show. Texts are mostly taken with `.last()`,
 * since Playwright refuses to act on a locator that matches several elements.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  collectPageErrors,
  focusMarks,
  openSignIn,
  PRIMARY,
  recordAddresses,
  savedStore,
} from '../support/page';
import { cli, latestCode, latestOutboxEntry, uniqueEmail, uniqueMobile } from '../support/server';

const PASSWORD = 'Secret#123';
const NEW_PASSWORD = 'Better@456';

/**
 * Clicks the first cell alone; the keys then go to whatever has the focus, so this also relies on
 * the app spreading the digits over the cells.
 */
async function typeCode(page: Page, code: string) {
  const first = page.getByLabel('Code digit 1');
  await first.click();
  // The focused cell's underline marks the focus; the browser's outline would hide it.
  expect(await focusMarks(first)).toEqual({ outline: 'none', underline: PRIMARY });
  await page.keyboard.type(code);
}

/**
 * Starts on the sign-in screen and ends on home. Each step waits for the next screen's text before
 * filling it.
 */
async function register(page: Page, email: string, mobile: string, username: string) {
  await page.getByText('Create Account with Email').last().click();
  // `exact` matters: without it the text would also match the 'Create Account with Email' button
  // just pressed.
  await expect(page.getByText('Create Account', { exact: true }).last()).toBeVisible();
  await page.getByPlaceholder('Name', { exact: true }).last().fill('Mei');
  await page.getByPlaceholder('Surname').last().fill('Tan');
  await page.getByPlaceholder('Email Address').last().fill(email);
  await page.getByPlaceholder('Password').last().fill(PASSWORD);
  await page.getByText('Sign up', { exact: true }).last().click();

  await expect(page.getByText('Get started with Kivora').last()).toBeVisible();
  await page.getByPlaceholder('91234567').last().fill(mobile);
  await page.getByText('Sign up', { exact: true }).last().click();

  await expect(page.getByText('Verify User Account').last()).toBeVisible();
  // `latestCode` reads the outbox once and does not retry, so the wait for the verify screen has
  // to come first.
  await typeCode(page, await latestCode(page.request, email));
  await page.getByText('Continue', { exact: true }).last().click();

  await expect(page.getByText('Choose a username').last()).toBeVisible();
  await page.getByPlaceholder('Username').last().fill(username);
  // Waits for the app's verdict on the name, so Next is not pressed while the check is still
  // running.
  await expect(page.getByLabel('Username available', { exact: true })).toBeVisible();
  await page.getByText('Next', { exact: true }).last().click();
  await expect(page.getByText('Activity', { exact: true }).last()).toBeVisible();
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email Address').last().fill(email);
  await page.getByPlaceholder('Password').last().fill(password);
  await page.getByText('Sign in', { exact: true }).last().click();
  await expect(page.getByText('Activity', { exact: true }).last()).toBeVisible();
}

/**
 * Keeps lower-case letters only, at most 20. From 'claimer.mf3k9x2' before the @ stay the letters
 * claimermfkx, and the domain adds exampleco.
 */
function usernameFor(email: string): string {
  return email.replace(/[^a-z]/g, '').slice(0, 20);
}

test.describe('accounts end to end', () => {
  test('a newcomer registers, the session survives a reload, and signs in again after a password reset', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    // Both recorders go in before the app is opened: the init script runs in documents loaded
    // after it was added, and the error listener hears later errors only.
    const addresses = await recordAddresses(page);
    const email = uniqueEmail('newcomer');
    const mobile = uniqueMobile();
    await openSignIn(page);
    await register(page, email, mobile, usernameFor(email));
    await page.screenshot({ path: 'test-results/registered-home.png' });

    // No detail typed on the way reaches an address, so none stays in the browser's history.
    expect(addresses.length).toBeGreaterThan(3);
    // Decoded first, because an address would carry the @ of the e-mail as %40 and the # of the
    // password as %23, and the search would miss them.
    const walked = addresses.map(decodeURIComponent).join('\n');
    for (const secret of [email, PASSWORD, mobile]) expect(walked).not.toContain(secret);
    // Shows that the sign-up steps really were recorded; the checks above would pass on a list
    // without them.
    expect(walked).toContain('/phoneVerify');

    // Back from home lands on the sign-up steps in the history; the app goes home again.
    for (let step = 0; step < 3; step += 1) {
      await page.goBack();
      await expect(page.getByText('Activity', { exact: true }).last()).toBeVisible();
      await expect(page.getByText('Choose a username')).toHaveCount(0);
      await expect(page.getByText('Verify User Account')).toHaveCount(0);
    }

    // The saved store holds the member but no token; the tokens sit under their own keys, and
    // a reload restores the session from them into the home tabs.
    const access = await page.evaluate(() => localStorage.getItem('access_token'));
    const refresh = await page.evaluate(() => localStorage.getItem('refresh_token'));
    // Both must be real strings before the store is searched for them further down.
    expect(access).toBeTruthy();
    expect(refresh).toBeTruthy();
    // Polled because the app may write its store a moment after the screen changes. While nothing
    // is saved, `user` is undefined and the check is tried again.
    await expect.poll(async () => (await savedStore(page))?.user).toMatchObject({ tokens: null });
    const root = (await page.evaluate(() => localStorage.getItem('root'))) ?? '';
    expect(root).toContain(email);
    expect(root).not.toContain(access);
    expect(root).not.toContain(refresh);
    await page.reload();
    await expect(page.getByText('Activity', { exact: true }).last()).toBeVisible();

    // Signing in remembers the e-mail address.
    await page.evaluate(() => localStorage.clear());
    // With its storage cleared the app starts afresh, so consent and onboarding show again, as
    // `openSignIn` expects.
    await openSignIn(page);
    await signIn(page, email, PASSWORD);

    // A reset ends every session: the next start lands on sign-in with the remembered e-mail.
    await page.request.post('/v1/auth/forgot-password', { data: { email } });
    const mail = await latestOutboxEntry(page.request, email);
    // Takes the link up to the next blank, so the whole token comes along.
    const link = /(http\S+\/reset-password\?token=\S+)/.exec(mail.text)?.[1];
    expect(link).toBeTruthy();
    // A second tab, so that `page` stays on home with the session from before the reset.
    const resetPage = await page.context().newPage();
    await resetPage.goto(link!);
    await resetPage.locator('input[name="password"]').fill(NEW_PASSWORD);
    await resetPage.locator('input[name="confirmPassword"]').fill(NEW_PASSWORD);
    await resetPage.locator('button[type="submit"]').click();
    await expect(resetPage.getByRole('heading', { name: 'Password changed' })).toBeVisible();
    await expect(resetPage.getByText('Your new password is set.')).toBeVisible();
    await resetPage.close();

    // The tokens are still in this tab's storage; landing on sign-in shows that the server no
    // longer accepts them.
    await page.reload();
    await expect(page.getByText('Welcome to Kivora').last()).toBeVisible();
    await expect(page.getByPlaceholder('Email Address').last()).toHaveValue(email);
    await signIn(page, email, NEW_PASSWORD);
    // Checked last, to cover the whole journey in `page`; the reset tab has no listener.
    expect(errors).toEqual([]);
  });

  test('a forgotten password is asked for from the sign-in screen', async ({ page }) => {
    await openSignIn(page);
    await page.getByText('Forgot Password?').last().click();
    await expect(page.getByText('Reset Your Password').last()).toBeVisible();
    // No account has this address, yet the answer is worded for both cases and the app returns to
    // sign-in.
    await page.getByPlaceholder('Email Address').last().fill(uniqueEmail('nobody'));
    await page.getByText('Submit', { exact: true }).last().click();
    await expect(page.getByText(/If an account exists/).last()).toBeVisible();
    await expect(page.getByText('Welcome to Kivora').last()).toBeVisible();
  });

  test('a wrong password shows the backend message and keeps the form', async ({ page }) => {
    const email = uniqueEmail('wrong');
    // No username is given, as this member does not get past the sign-in form.
    cli(
      'member:create',
      '--email',
      email,
      '--password',
      PASSWORD,
      '--name',
      'Raj',
      '--surname',
      'Kumar',
    );
    await openSignIn(page);
    await page.getByPlaceholder('Email Address').last().fill(email);
    await page.getByPlaceholder('Password').last().fill('Nope#1234');
    await page.getByText('Sign in', { exact: true }).last().click();
    await expect(page.getByText('Incorrect email or password').last()).toBeVisible();
    await expect(page.getByPlaceholder('Email Address').last()).toHaveValue(email);
  });

  test('a pre-created member claims the account by phone number', async ({ page }) => {
    const mobile = uniqueMobile();
    const email = uniqueEmail('claimer');
    // Made without e-mail or password; the claim below supplies both, and the mobile number is
    // what finds the member.
    cli(
      'member:placeholder',
      '--name',
      'Ahmad',
      '--surname',
      'Rahman',
      '--country-code',
      '65',
      '--mobile',
      mobile,
    );

    await page.goto('/claimAccount');
    await expect(
      page.getByText('Enter your mobile number to use claim your account :)').last(),
    ).toBeVisible();
    await page.getByPlaceholder('91234567').last().fill(mobile);
    await page.getByText('Claim Account', { exact: true }).last().click();

    await expect(page.getByText('Create Account', { exact: true }).last()).toBeVisible();
    // The names were not typed in this test, so seeing them filled in proves that the number led
    // to the right member.
    await expect(page.getByPlaceholder('Name', { exact: true }).last()).toHaveValue('Ahmad');
    await expect(page.getByPlaceholder('Surname').last()).toHaveValue('Rahman');
    await page.getByPlaceholder('Email Address').last().fill(email);
    await page.getByPlaceholder('Password').last().fill(PASSWORD);
    await page.getByText('Sign up', { exact: true }).last().click();

    await expect(page.getByText('Get started with Kivora').last()).toBeVisible();
    // Unlike in `register`, the number is not typed again before this step.
    await page.getByText('Sign up', { exact: true }).last().click();
    await expect(page.getByText('Verify User Account').last()).toBeVisible();
    // Looked up by mobile number here, not by e-mail. The outbox search matches part of the
    // recipient, so a country code in front does no harm.
    await typeCode(page, await latestCode(page.request, mobile));
    await page.getByText('Continue', { exact: true }).last().click();

    await expect(page.getByText('Choose a username').last()).toBeVisible();
    await page.getByPlaceholder('Username').last().fill(usernameFor(email));
    await expect(page.getByLabel('Username available', { exact: true })).toBeVisible();
    await page.getByText('Next', { exact: true }).last().click();
    await expect(page.getByText('Activity', { exact: true }).last()).toBeVisible();
  });
});
