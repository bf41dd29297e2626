/*
 * Checks the security headers and that normal use of the app breaks none of its content security
 * policy. Reporting is set up before the page first loads, the app is then used, and the returned
 * function is called last to gather what was reported. An empty list is the passing result, so
 * each test also asserts something visible or an answer received, to show that the app really ran.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectPageErrors, openSignIn } from '../support/page';

interface Violation {
  directive: string;
  blocked: string;
}

/**
 * Every Content-Security-Policy violation the page (or a frame of it) reports, from the
 * browser's event and from its console warnings.
 */
async function watchPolicy(page: Page): Promise<() => Promise<(Violation | string)[]>> {
  // Console reports are kept on the test's side and therefore survive a navigation, unlike the
  // list held in each window.
  const consoleReports: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) {
      consoleReports.push(message.text());
    }
  });
  // An init script runs in every frame before the document's own scripts, so early violations are
  // caught as well. It affects only later loads, hence the call before the first goto.
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.violatedDirective, blocked: event.blockedURI }),
    );
  });
  return async () => {
    // Each frame has its own window and its own list, so all are asked. A frame that goes away
    // meanwhile rejects the call and counts as having nothing to report.
    const reported = await Promise.all(
      page
        .frames()
        .map((frame) =>
          frame
            .evaluate(
              () => (window as unknown as { __violations?: Violation[] }).__violations ?? [],
            )
            .catch(() => [] as Violation[]),
        ),
    );
    return [...reported.flat(), ...consoleReports];
  };
}

test.describe('security headers and the content security policy', () => {
  test('the app runs to sign-in and calls the API without a policy violation', async ({ page }) => {
    const errors = collectPageErrors(page);
    const violations = await watchPolicy(page);
    // Registered before the navigation so that the answer cannot be missed; comparing the path
    // leaves out scripts and API calls.
    const pageAnswer = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/');
    await openSignIn(page);

    const headers = (await pageAnswer).headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'self'");
    // A semicolon ends a directive, so [^;]* keeps the match inside script-src: a hash listed
    // under style-src alone would not pass.
    expect(headers['content-security-policy']).toMatch(/script-src [^;]*'sha256-/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');

    // A refused sign-in goes through the API, as a signed-in one would.
    const apiAnswer = page.waitForResponse((answer) => answer.url().includes('/v1/auth/login'));
    await page.getByPlaceholder('Email Address').last().fill('nobody@example.test');
    await page.getByPlaceholder('Password').last().fill('Nope#1234');
    await page.getByText('Sign in', { exact: true }).last().click();
    const api = await apiAnswer;
    expect(api.status()).toBeGreaterThanOrEqual(400);
    expect(api.headers()['cache-control']).toBe('no-store');
    expect(api.headers()['x-content-type-options']).toBe('nosniff');

    // Icon fonts and pictures have loaded by now.
    await page.waitForLoadState('networkidle');
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the privacy policy shows in a frame of the app', async ({ page }) => {
    const violations = await watchPolicy(page);
    await page.goto('/');
    // The frame comes from the app's own origin, which frame-ancestors 'self' allows. The visible
    // heading shows that the document was really drawn in it.
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = '/privacy-policy';
      frame.title = 'policy';
      document.body.appendChild(frame);
    });
    await expect(
      page.frameLocator('iframe[title="policy"]').getByRole('heading', { name: 'Privacy Policy' }),
    ).toBeVisible();
    expect(await violations()).toEqual([]);
  });
});
