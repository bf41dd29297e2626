import { expect, type Locator, type Page } from '@playwright/test';

/** The primary colour: what marks a focused field. */
export const PRIMARY = 'rgb(32, 53, 191)';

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

/** Every address the page's main frame shows, from its first load on, as the browser sets them. */
export async function recordAddresses(page: Page): Promise<string[]> {
  const addresses: string[] = [];
  await page.exposeFunction('__recordAddress', (address: string) => addresses.push(address));
  await page.addInitScript(() => {
    const record = () =>
      (window as unknown as { __recordAddress: (a: string) => void }).__recordAddress(
        window.location.href,
      );
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (...args: Parameters<History['pushState']>) => {
        original(...args);
        record();
      };
    }
    window.addEventListener('popstate', record);
    record();
  });
  return addresses;
}

/** The outline style and the bottom border colour of an element as the browser draws them. */
export function focusMarks(element: Locator) {
  return element.evaluate((node) => {
    const style = getComputedStyle(node);
    return { outline: style.outlineStyle, underline: style.borderBottomColor };
  });
}
