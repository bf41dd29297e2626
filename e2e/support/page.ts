import type { Page } from '@playwright/test';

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
