/*
 * Drives the served app in a browser through Playwright, checking focus styling, scrolling on
 * short viewports, the in-app page viewer and the web app manifest. Each test loads the app
 * itself, so none relies on another having run. Text locators end in `.last()` because a locator
 * matching several elements would otherwise fail Playwright's strict mode.
 */
import { expect, test } from '@playwright/test';
import { focusMarks, openSignIn, PRIMARY } from '../support/page';

test.describe('the app in a browser', () => {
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
      // A page made from `browser` gets its own context at this size, and the test closes it
      // itself.
      const page = await browser.newPage({ viewport: { width, height } });
      await page.goto('/');
      const button = page.getByText('I understand').last();
      await expect(button).toBeAttached();
      // Scrolled the way a person scrolls, with the wheel over the content: a script could
      // scroll a box the page itself keeps from scrolling.
      await page.mouse.move(width / 2, height / 2);
      // `wheel` returns before the scrolling settles, so each try turns 400 px, then waits up to
      // 500 ms for the whole button (`ratio: 1`). A button 900 px too low takes three tries.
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
    // `page.url()` is read once, without retrying, so it comes after the waits above. The address
    // must stay the app's own while the iframe shows the policy.
    expect(page.url()).not.toContain('privacy-policy');
    await page.getByLabel('Go back').last().click();
    await expect(page.getByText('I understand').last()).toBeVisible();
  });

  test('links a web app manifest whose icons are the app icon in the sizes it names', async ({
    page,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await page.request.get(href ?? '');
    expect(manifest.headers()['content-type']).toBe('application/manifest+json; charset=utf-8');
    const body = (await manifest.json()) as {
      name: string;
      start_url: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(body).toMatchObject({ name: 'Kivora', start_url: '/' });
    // The order counts too: swapped or extra icons fail here.
    expect(body.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
    for (const icon of body.icons) {
      const answer = await page.request.get(icon.src);
      expect(answer.headers()['content-type']).toBe(icon.type);
      // Width sits at byte 16, after the 8-byte signature and the chunk's 4-byte length and 4-byte
      // type; height follows at 20.
      const png = await answer.body();
      // The PNG header holds the width and height as the first two numbers of its IHDR chunk.
      const size = `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
      expect(size).toBe(icon.sizes);
    }
    // The browser reads it without complaint.
    const session = await page.context().newCDPSession(page);
    // CDP sessions exist only in Chromium, so this test cannot pass in Firefox or WebKit.
    const read = await session.send('Page.getAppManifest');
    expect(read.errors).toEqual([]);
  });
});
