import { expect, type Page } from '@playwright/test';

/** Collects uncaught page errors so a test can assert that none was raised. */
export function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

/** The saved store as the app wrote it under "root". */
export async function savedStore(page: Page): Promise<Record<string, unknown> | null> {
  const raw = await page.evaluate(() => window.localStorage.getItem('root'));
  if (!raw) return null;
  const outer = JSON.parse(raw) as Record<string, string>;
  return Object.fromEntries(
    Object.entries(outer).map(([slice, value]) => [slice, JSON.parse(value) as unknown]),
  );
}

/** Opens the app on a fresh start and goes through consent and onboarding to sign-in. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('I understand').last().click();
  await expect(page.getByText('Get Started').last()).toBeVisible();
  await page.getByText('Get Started').last().click();
  await expect(page.getByText('Welcome to Kivora').last()).toBeVisible();
}
