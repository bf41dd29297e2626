/*
 * Walks the app's screens in a browser and gathers accessibility findings, from the consent page
 * through sign-up to the screens of a signed-in member. Each walk waits for a screen to show, then
 * hands it to `audit`, which writes into one shared findings object instead of failing. A look's
 * test compares that object with an empty one at its end, so one run reports the faults of all the
 * screens it reached, while a screen that never appears stops it at once. Contexts gather in
 * `opened` and are closed after each test.
 */
import AxeBuilder from '@axe-core/playwright';
import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { openSignIn } from '../support/page';
import { createMember, signedIn as signedInAs, type Member } from '../support/members';

/**
 * Resolved from this module's own address, so the folder the runner is started in doesn't matter.
 */
const PICTURE = fileURLToPath(new URL('../fixtures/ask-picture.png', import.meta.url));

const opened: BrowserContext[] = [];

/** The two looks: the default palette, and the darker text a member who asks for more contrast gets. */
const LOOKS = [
  { look: 'default', contrast: 'no-preference', skip: ['color-contrast'] },
  { look: 'more contrast', contrast: 'more', skip: [] },
] as const;

/**
 * Screen name to its findings. A screen with none gets no key, which is why the last check can
 * compare with {}.
 */
type Findings = Record<string, string[]>;

/**
 * Runs axe-core over what the screen shows and records its serious and critical findings, with
 * the first offending nodes, under the screen's name; and checks the landmarks and the heading a
 * screen of ours always has.
 */
async function audit(page: Page, screen: string, skip: readonly string[], findings: Findings) {
  // Let transitions and lazy parts settle before reading the page.
  await page.waitForTimeout(600);
  // `skip` is read-only and disableRules takes a mutable array, hence the copy. In the default
  // look it switches off color-contrast; with more contrast it is empty and that rule runs too.
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .disableRules([...skip])
    .analyze();
  // Moderate and minor findings are dropped here. At most three nodes are kept per rule, each with
  // its HTML cut to 120 characters, so a rule broken by fifty nodes still gives one short entry.
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes
          .slice(0, 3)
          .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)} ${n.any[0]?.message ?? ''}`)
          .join(' | ')}`,
    );
  const structure = await page.evaluate(() => {
    // An element counts as hidden when it or an ancestor is inert or aria-hidden, so a screen
    // still mounted behind the current one adds no second landmark or heading.
    const shown = (el: Element) => !el.closest('[inert], [aria-hidden="true"]');
    const count = (selector: string) =>
      Array.from(document.querySelectorAll(selector)).filter(shown).length;
    return {
      main: count('main, [role="main"]'),
      h1: count('h1, [role="heading"][aria-level="1"]'),
    };
  });
  // None is as wrong as several: a screen without a main landmark records "0 main landmarks", one
  // with two records "2 main landmarks".
  if (structure.main !== 1) found.push(`${structure.main} main landmarks`);
  if (structure.h1 !== 1) found.push(`${structure.h1} level-1 headings`);
  if (found.length) findings[screen] = found;
}

/** What Tab reaches from the top of the page: the names of the focused elements, in order. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: string[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        // An empty string means the focus is on no element of the page. It keeps its place in the
        // list but isn't counted as a hidden stop.
        if (!el || el === document.body) return '';
        const hidden = el.closest('[inert], [aria-hidden="true"]') !== null;
        const rect = el.getBoundingClientRect();
        // Only an element without width or height counts; one merely scrolled out of view keeps
        // its size and is listed by name.
        const offscreen = rect.width === 0 || rect.height === 0;
        return hidden || offscreen
          ? 'HIDDEN'
          : (el.getAttribute('aria-label') ?? el.textContent ?? '');
      }),
    );
  }
  return stops;
}

/**
 * Needs a context that hasn't been used yet, because the walk begins at the consent screen.
 */
async function signUpScreens(page: Page, skip: readonly string[], findings: Findings) {
  await page.goto('/');
  await expect(page.getByText('I understand').last()).toBeVisible();
  await audit(page, 'consent', skip, findings);
  await page.getByText('I understand').last().click();
  await expect(page.getByText('Get Started').last()).toBeVisible();
  await audit(page, 'get started', skip, findings);
  await page.getByText('Get Started').last().click();
  await expect(page.getByText('Welcome to Kivora').last()).toBeVisible();
  await audit(page, 'sign in', skip, findings);

  await page.getByText('Create Account with Email').last().click();
  await expect(page.getByText('Create Account', { exact: true }).last()).toBeVisible();
  await audit(page, 'sign up', skip, findings);
  await page.getByPlaceholder('Name', { exact: true }).last().fill('Wei');
  await page.getByPlaceholder('Surname').last().fill('Ong');
  await page
    .getByPlaceholder('Email Address')
    .last()
    .fill(`a11y.${Date.now().toString(36)}@example.com`);
  const password = page.getByPlaceholder('Password').last();
  await password.fill('Secret#123');
  // Enter in the last field sends the form, as the button does.
  await password.press('Enter');
  // Reaching this screen shows that Enter sent the form, as no button was clicked.
  await expect(page.getByText('Get started with Kivora').last()).toBeVisible();
  await audit(page, 'sign up: mobile number', skip, findings);
}

/**
 * Takes a signed-in page on the feed. The audit comes before the Ask is sent, while the composer
 * is still open with its picture in place.
 */
async function postAskWithPicture(
  page: Page,
  description: string,
  skip: readonly string[],
  findings: Findings,
) {
  await page.getByLabel('Post an Ask').click();
  await page.getByText('Proceed', { exact: true }).last().click();
  await page.getByPlaceholder("I'm looking for ...").last().fill(description);
  await page
    .getByPlaceholder('Add keywords or categories, e.g. #legal')
    .last()
    .pressSequentially('design ');
  // The wait is set up before the click and awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Add a Single Image').last().click();
  await (await chooser).setFiles(PICTURE);
  await expect(page.getByLabel('Ask picture').last()).toBeVisible();
  await audit(page, 'post an Ask', skip, findings);
  await page.getByText('Ask', { exact: true }).last().click();
  await expect(page.getByText('Your ask was posted').last()).toBeVisible();
}

/**
 * The order matters: the poster's Ask must exist before the reader opens the feed, since the Ask,
 * the chat and the poster's profile are all reached through it.
 */
async function memberScreens(
  browser: Browser,
  poster: Member,
  reader: Member,
  options: BrowserContextOptions,
  skip: readonly string[],
  findings: Findings,
) {
  // The time in base 36 sets this Ask apart from the one the other look's test posts to the same
  // server.
  const description = `Looking for a brand designer ${Date.now().toString(36)}`;
  const p = await signedInAs(browser, poster, opened, options);
  await postAskWithPicture(p, description, skip, findings);

  const r = await signedInAs(browser, reader, opened, options);
  await r.reload();
  await expect(r.getByText(description).first()).toBeVisible();
  await audit(r, 'home feed', skip, findings);
  // The feed's pictures are named: the poster's avatar by the poster, the Ask's by its Ask.
  await expect(
    r.getByRole('img', { name: `${poster.name} ${poster.surname}` }).first(),
  ).toBeVisible();
  await expect(r.getByRole('img', { name: description }).first()).toBeVisible();

  await r.getByText(description).first().click();
  await expect(
    r.getByText('Add a comment for clarifications or more details').last(),
  ).toBeVisible();
  await audit(r, 'an Ask', skip, findings);

  // Click needs exactly one match, so elements with the same text that aren't visible are filtered
  // out.
  await r.getByText('Message', { exact: true }).filter({ visible: true }).click();
  await expect(r.getByPlaceholder('Type here...').last()).toBeVisible();
  // Nothing is typed first: Send acts on what the field already holds, and the audit waits until
  // the field is empty.
  await r.getByLabel('Send', { exact: true }).last().click();
  await expect(r.getByPlaceholder('Type here...').last()).toHaveValue('');
  await audit(r, 'a chat room', skip, findings);

  await r.goto('/');
  await expect(r.getByLabel('Post an Ask')).toBeVisible();
  await r.getByRole('tab', { name: /Activity/ }).click();
  await expect(r.getByLabel('Notifications')).toBeVisible();
  await audit(r, 'activity', skip, findings);
  // Only the chosen tab's controls are in the tab order: the feed behind it is inert.
  const stops = await tabStops(r, 25);
  // The whole list is recorded, not just the bad stop, so its neighbours show where in the order
  // it came.
  if (stops.includes('HIDDEN')) findings['activity: tab order'] = stops;

  await r.getByLabel('Notifications').click();
  await expect(r.getByText('Notification', { exact: true }).last()).toBeVisible();
  await audit(r, 'notifications', skip, findings);
  await r.goBack();

  await r.getByRole('tab', { name: /Message/ }).click();
  await expect(r.getByText('Messages', { exact: true }).last()).toBeVisible();
  await audit(r, 'messages', skip, findings);

  await r.getByRole('tab', { name: /Profile/ }).click();
  await expect(r.getByText(`${reader.name} ${reader.surname}`).last()).toBeVisible();
  await audit(r, 'profile', skip, findings);

  // Opened by address, a full page load, so the session has to outlive it.
  await r.goto('/editProfile');
  await expect(r.getByText('Edit Profile', { exact: true })).toBeVisible();
  await audit(r, 'edit profile', skip, findings);

  await r.goto('/settings');
  await expect(r.getByLabel('Message Notifications')).toBeVisible();
  await audit(r, 'settings', skip, findings);

  // Another member's profile, from the Ask in the feed.
  await r.goto('/');
  await expect(r.getByText(description).first()).toBeVisible();
  // The name goes into the pattern unescaped, so it must hold no special characters; "Farah
  // Iskandar" has none.
  await r
    .getByRole('link', { name: new RegExp(`${poster.name} ${poster.surname}`) })
    .first()
    .click();
  await expect(r.getByRole('heading', { name: `${poster.name} ${poster.surname}` })).toBeVisible();
  await audit(r, "a member's profile", skip, findings);
}

test.describe('Accessibility of the screens a member sees', () => {
  test.afterEach(async () => {
    // splice(0) empties the shared list while handing over its contexts, so the next test starts
    // with none and no context is closed twice.
    for (const context of opened.splice(0)) await context.close();
  });

  for (const { look, contrast, skip } of LOOKS) {
    test(`axe-core finds nothing serious on fifteen screens in the ${look} look`, async ({
      browser,
    }) => {
      // Replaces the 60 seconds set in the config: two walks, three contexts and a 600 ms pause in
      // each audit have to fit.
      test.setTimeout(240_000);
      // Passed to each context of this test, so the sign-up walk, the poster and the reader all
      // get the same contrast preference and window size.
      const options: BrowserContextOptions = { contrast, viewport: { width: 390, height: 844 } };
      const findings: Findings = {};

      const context = await browser.newContext(options);
      opened.push(context);
      await signUpScreens(await context.newPage(), skip, findings);

      const poster = createMember('a11yposter', 'Farah', 'Iskandar');
      const reader = createMember('a11yreader', 'Kenji', 'Wong');
      await memberScreens(browser, poster, reader, options, skip, findings);

      expect(findings).toEqual({});
    });
  }

  test('Enter in the password field signs in', async ({ browser }) => {
    const member = createMember('a11yenter');
    const context = await browser.newContext();
    opened.push(context);
    const page = await context.newPage();
    await openSignIn(page);
    await page.getByPlaceholder('Email Address').last().fill(member.email);
    const password = page.getByPlaceholder('Password').last();
    // Must equal the PASSWORD that createMember gives to the account.
    await password.fill('Secret#123');
    await password.press('Enter');
    await expect(page.getByLabel('Post an Ask')).toBeVisible();
  });
});
