// Members for the journeys: made with the CLI, signed in through the UI in their own browser
// context, and writing Asks the way a member does.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { openSignIn } from './page';
import { cli, uniqueEmail } from './server';

export const PASSWORD = 'Secret#123';

export interface Member {
  id: string;
  email: string;
  name: string;
  surname: string;
}

export function createMember(prefix: string, name: string, surname: string): Member {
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
    '--username',
    email.replace(/[^a-z]/g, '').slice(0, 20),
  ).trim();
  return { id, email, name, surname };
}

/** A fresh browser context for the member, signed in through the UI, on the feed. */
export async function signedIn(
  browser: Browser,
  member: Member,
  opened: BrowserContext[],
): Promise<Page> {
  const context = await browser.newContext();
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
