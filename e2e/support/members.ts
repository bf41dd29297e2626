// Members for the journeys: made with the CLI, signed in through the UI in their own browser
// context, and writing Asks the way a member does.
import {
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { openSignIn } from './page';
import { cli, randomLetters, uniqueEmail } from './server';

export const PASSWORD = 'Secret#123';

export interface Member {
  id: string;
  email: string;
  name: string;
  surname: string;
  username: string;
}

let made = 0;

export function createMember(prefix: string, name = 'Mei Ling', surname = 'Tan'): Member {
  const email = uniqueEmail(prefix);
  made += 1;
  // Handles are lower-case letters only, and unique over the run.
  const username = `${prefix}${Date.now().toString(36)}${made}`
    .replace(/[^a-z]/g, 'q')
    .slice(0, 18)
    .concat(randomLetters());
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
    '--username',
    username,
  ).trim();
  return { id, email, name, surname, username };
}

/** An access token of a session of the test's own, for reading what the server holds. */
export async function accessToken(request: APIRequestContext, member: Member): Promise<string> {
  const login = await request.post('/v1/auth/login', {
    data: { email: member.email, password: PASSWORD },
  });
  expect(login.status()).toBe(200);
  return ((await login.json()) as { tokens: { access: { token: string } } }).tokens.access.token;
}

/**
 * A fresh browser context for the member (with `options`: a window size, another server's
 * address), signed in through the UI, on the feed.
 */
export async function signedIn(
  browser: Browser,
  member: Member,
  opened: BrowserContext[],
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext(options);
  opened.push(context);
  const page = await context.newPage();
  await openSignIn(page);
  await page.getByPlaceholder('Email Address').last().fill(member.email);
  await page.getByPlaceholder('Password').last().fill(PASSWORD);
  await page.getByText('Sign in', { exact: true }).last().click();
  await expect(page.getByLabel('Post an Ask')).toBeVisible();
  return page;
}

/** A public Ask with one keyword, through the plus button, the guidelines and the composer. */
export async function postSimpleAsk(page: Page, description: string, keyword = 'tax') {
  await page.getByLabel('Post an Ask').click();
  await page.getByText('Proceed', { exact: true }).last().click();
  await page.getByPlaceholder("I'm looking for ...").last().fill(description);
  await page
    .getByPlaceholder('Add keywords or categories, e.g. #legal')
    .last()
    .pressSequentially(`${keyword} `);
  await page.getByText('Ask', { exact: true }).last().click();
  await expect(page.getByText('Your ask was posted').last()).toBeVisible();
}
