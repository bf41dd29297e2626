/*
 * Checks what a fresh browser meets on its first visit: the splash, the realtime connection, the
 * consent screen and the saved store, along with the settings given to the page and the limits on
 * script and font sizes. Each test works on a new page or on plain requests, so none depends on
 * another having run. Listeners, routes and observers are put in place before the navigation,
 * because what they watch for can happen while the page is still loading.
 */
import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { collectPageErrors, openSignIn, savedStore } from '../support/page';

test.describe('first start in a fresh browser', () => {
  test('shows the splash, then the consent screen, and saves the store', async ({ page }) => {
    const errors = collectPageErrors(page);
    const started = Date.now();
    // The realtime connection opens at start-up, before anyone has signed in, as a WebSocket.
    const realtime = page.waitForEvent('websocket', (socket) =>
      /\/socket\.io\//.test(socket.url()),
    );
    // The wait for the socket is already running at this point; begun after the navigation, it
    // could miss a connection opened during loading.
    await page.goto('/');
    await realtime;

    await expect(page.getByLabel('Kivora')).toBeVisible();
    await page.screenshot({ path: 'test-results/splash.png' });
    await expect(
      page.getByText('We may request some Optional Permissions in the future.'),
    ).toBeVisible();
    // The page's own splash, drawn before the scripts ran, is gone with the app's.
    await expect(page.locator('#static-splash')).toHaveCount(0);
    const elapsed = Date.now() - started;
    // The splash holds for a second before deciding where a first start goes.
    expect(elapsed).toBeGreaterThanOrEqual(900);

    // The store is null until the app first saves it, so its presence is polled for before it is
    // read for the checks below.
    await expect.poll(() => savedStore(page)).not.toBeNull();
    const store = await savedStore(page);
    expect(Object.keys(store ?? {})).toEqual(
      expect.arrayContaining(['user', 'activity', 'asks', 'chats']),
    );
    expect(store?.user).toMatchObject({ user: null, isActiveSession: false });
    await page.screenshot({ path: 'test-results/first-start.png' });
    expect(errors).toEqual([]);
  });

  test("shows the page's splash picture before the app's script is added", async ({ page }) => {
    await page.addInitScript(() => {
      // NaN stands for "not seen yet". Each observer writes only while its value is still NaN, so
      // the first sighting is kept and later ones are ignored.
      const seen = { splashShownAt: NaN, appScriptAddedAt: NaN };
      (window as unknown as { __startOrder: typeof seen }).__startOrder = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          element?: Element | null;
          renderTime?: number;
        })[]) {
          // `renderTime` can be 0 when the browser withholds it, and `||` then falls back to
          // `startTime`.
          if (entry.element?.closest('#static-splash') && Number.isNaN(seen.splashShownAt))
            seen.splashShownAt = entry.renderTime || entry.startTime;
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of Array.from(change.addedNodes))
            if (
              node instanceof HTMLScriptElement &&
              /\/index-[0-9a-f]+\.js$/.test(node.src) &&
              Number.isNaN(seen.appScriptAddedAt)
            )
              seen.appScriptAddedAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(
      page.getByText('We may request some Optional Permissions in the future.'),
    ).toBeVisible();
    const order = await page.evaluate(
      () => (window as unknown as { __startOrder: Record<string, number> }).__startOrder,
    );
    // If the splash was never seen the value is still NaN, which fails this comparison, so a
    // missing picture cannot pass as an early one. Both times count from the page's own start and
    // can be compared directly: a splash at 120 and a script at 300 pass, the reverse does not.
    expect(order.splashShownAt).toBeGreaterThan(0);
    expect(order.appScriptAddedAt).toBeGreaterThanOrEqual(order.splashShownAt);
  });

  test('starts without the splash picture when it cannot be fetched', async ({ page }) => {
    const errors = collectPageErrors(page);
    await page.route(/\/splash\.[0-9a-f]+\.png$/, (route) => route.abort());
    await page.goto('/');
    await expect(
      page.getByText('We may request some Optional Permissions in the future.'),
    ).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('serves the deployment settings to the page', async ({ page, baseURL }) => {
    await page.goto('/');
    const settings = await page.evaluate(
      () => (window as unknown as { __KIVORA_CONFIG__?: { apiBaseUrl: string } }).__KIVORA_CONFIG__,
    );
    expect(settings?.apiBaseUrl).toBe(`${baseURL}/v1/`);
  });

  test('loads under 500 KiB of script, compressed, before the first screen', async ({
    request,
  }) => {
    const html = await (await request.get('/')).text();
    // The app's scripts are fetched at once (preloads) and run once the splash is drawn.
    const scripts = [
      ...html.matchAll(/<script[^>]+src="([^"]+)"|<link rel="preload" as="script" href="([^"]+)"/g),
    ].map((match) => match[1] ?? match[2]);
    // Without this, markup the pattern no longer matches would give an empty list, a total of 0
    // and a passing test.
    expect(scripts.length).toBeGreaterThan(0);
    let compressed = 0;
    for (const src of scripts) {
      const body = await (await request.get(src)).body();
      // Each body is compressed here, one by one, so the total does not depend on how the server
      // encodes its answers. The limit below is 512,000 bytes.
      compressed += gzipSync(body).length;
    }
    expect(compressed).toBeLessThan(500 * 1024);
  });

  test('draws the sign-in screen with at most 20 KiB of fonts, its icons included', async ({
    page,
  }) => {
    const fonts: { url: string; bytes: number }[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'font') return;
      fonts.push({ url: response.url(), bytes: 0 });
      // Holds on to this response's own entry, since others may be pushed before its body arrives.
      // A body that cannot be read leaves 0 bytes, and the poll below then fails.
      const seen = fonts[fonts.length - 1];
      response.body().then(
        (body) => (seen.bytes = body.length),
        () => undefined,
      );
    });
    await openSignIn(page);
    await expect(page.getByText('Create Account with Email')).toBeVisible();
    // The envelope before "Create Account with Email" is a glyph of the icon font.
    await expect.poll(() => fonts.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so this says something only after the check that at least
    // one font was requested.
    await expect.poll(() => fonts.every((font) => font.bytes > 0)).toBe(true);
    const total = fonts.reduce((sum, font) => sum + font.bytes, 0);
    // The message lists each font with its size, so a total above 20,480 bytes shows at once which
    // file caused it.
    expect(total, fonts.map((font) => `${font.url} ${font.bytes}`).join('\n')).toBeLessThanOrEqual(
      20 * 1024,
    );
  });
});
