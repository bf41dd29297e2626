import { expect, test, type Locator, type Page } from '@playwright/test';
import { openSignIn, savedStore } from '../support/page';
import { latestCode, uniqueEmail, uniqueMobile } from '../support/server';

const PASSWORD = 'Secret#123';
const PRIMARY = 'rgb(32, 53, 191)';

/** Every address the page's main frame shows, from its first load on, as the browser sets them. */
async function recordAddresses(page: Page): Promise<string[]> {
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
function focusMarks(element: Locator) {
  return element.evaluate((node) => {
    const style = getComputedStyle(node);
    return { outline: style.outlineStyle, underline: style.borderBottomColor };
  });
}

/** Registers a newcomer by e-mail from the sign-in screen, up to the home tabs. */
async function register(page: Page, email: string, mobile: string) {
  await page.getByText('Create Account with Email').last().click();
  await page.getByPlaceholder('Name', { exact: true }).last().fill('Mei');
  await page.getByPlaceholder('Surname').last().fill('Tan');
  await page.getByPlaceholder('Email Address').last().fill(email);
  await page.getByPlaceholder('Password').last().fill(PASSWORD);
  await page.getByText('Sign up', { exact: true }).last().click();
  await expect(page.getByText('Get started with Kivora').last()).toBeVisible();
  await page.getByPlaceholder('91234567').last().fill(mobile);
  await page.getByText('Sign up', { exact: true }).last().click();
  await expect(page.getByText('Verify User Account').last()).toBeVisible();
  await page.getByLabel('Code digit 1').click();
  // The focused cell's underline marks the focus; the browser's outline would hide it.
  expect(await focusMarks(page.getByLabel('Code digit 1'))).toEqual({
    outline: 'none',
    underline: PRIMARY,
  });
  await page.keyboard.type(await latestCode(page.request, email));
  await page.getByText('Continue', { exact: true }).last().click();
  await expect(page.getByText('Choose a username').last()).toBeVisible();
  await page
    .getByPlaceholder('Username')
    .last()
    .fill(email.replace(/[^a-z]/g, '').slice(0, 20));
  await expect(page.getByLabel('Username available', { exact: true })).toBeVisible();
  await page.getByText('Next', { exact: true }).last().click();
  await expect(page.getByText('Activity', { exact: true }).last()).toBeVisible();
}

test.describe('the app in a browser', () => {
  test('registration leaves neither the details in the addresses nor the steps behind Back', async ({
    page,
  }) => {
    const addresses = await recordAddresses(page);
    const email = uniqueEmail('walker');
    const mobile = uniqueMobile();
    await openSignIn(page);
    await register(page, email, mobile);

    expect(addresses.length).toBeGreaterThan(3);
    const walked = addresses.map(decodeURIComponent).join('\n');
    for (const secret of [email, PASSWORD, mobile]) expect(walked).not.toContain(secret);
    expect(walked).toContain('/phoneVerify');

    // Back from home lands on the sign-up steps in the history; the app goes home again.
    for (let step = 0; step < 3; step += 1) {
      await page.goBack();
      await expect(page.getByText('Activity', { exact: true }).last()).toBeVisible();
      await expect(page.getByText('Choose a username')).toHaveCount(0);
      await expect(page.getByText('Verify User Account')).toHaveCount(0);
    }

    // The saved store holds the member but no token; the tokens sit under their own keys, and
    // a fresh start restores the session from them.
    const access = await page.evaluate(() => localStorage.getItem('access_token'));
    const refresh = await page.evaluate(() => localStorage.getItem('refresh_token'));
    expect(access).toBeTruthy();
    expect(refresh).toBeTruthy();
    await expect.poll(async () => (await savedStore(page))?.user).toMatchObject({ tokens: null });
    const root = (await page.evaluate(() => localStorage.getItem('root'))) ?? '';
    expect(root).toContain(email);
    expect(root).not.toContain(access);
    expect(root).not.toContain(refresh);
    await page.reload();
    await expect(page.getByText('Activity', { exact: true }).last()).toBeVisible();
  });

  test('an input field shows the focus colour, not the browser outline', async ({ page }) => {
    await openSignIn(page);
    const email = page.getByPlaceholder('Email Address').last();
    await email.click();
    expect(await focusMarks(email)).toEqual({ outline: 'none', underline: PRIMARY });
  });

  for (const [width, height] of [
    [320, 568],
    [390, 480],
    [844, 390],
  ] as const) {
    test(`the consent screen scrolls to "I understand" at ${width}x${height}`, async ({
      browser,
    }) => {
      const page = await browser.newPage({ viewport: { width, height } });
      await page.goto('/');
      const button = page.getByText('I understand').last();
      await expect(button).toBeAttached();
      // Scrolled the way a person scrolls, with the wheel over the content: a script could
      // scroll a box the page itself keeps from scrolling.
      await page.mouse.move(width / 2, height / 2);
      await expect(async () => {
        await page.mouse.wheel(0, 400);
        await expect(button).toBeInViewport({ ratio: 1, timeout: 500 });
      }).toPass({ timeout: 5000 });
      await button.click();
      await expect(page.getByText('Get Started').last()).toBeVisible();
      await page.close();
    });
  }

  test('"Privacy Policy" opens the page in the viewer, and Back returns to the consent', async ({
    page,
    baseURL,
  }) => {
    await page.goto('/');
    await page.getByText('Privacy Policy').last().click();
    const frame = page.locator('iframe').last();
    await expect(frame).toHaveAttribute('src', `${baseURL}/privacy-policy`);
    await expect(page.getByLabel('Loading page')).toHaveCount(0);
    expect(page.url()).not.toContain('privacy-policy');
    await page.getByLabel('Go back').last().click();
    await expect(page.getByText('I understand').last()).toBeVisible();
  });
});
