import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { collectPageErrors, openSignIn, recordAddresses } from '../support/page';
import {
  accessToken,
  createMember,
  PASSWORD,
  postSimpleAsk,
  signedIn as signedInAs,
  type Member,
} from '../support/members';
import { latestCode, uniqueEmail, uniqueMobile } from '../support/server';

// The address is a screen a person can keep: a reload, a bookmark or Back after a reload shows
// the screen and the record the address names.

const opened: BrowserContext[] = [];
const signedIn = (browser: Browser, member: Member) =>
  signedInAs(browser, member, opened, { viewport: { width: 390, height: 844 } });

/** The one visible element with this exact text (screens under the top one stay in the page, hidden). */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

const path = (page: Page) => new URL(page.url()).pathname;

test.describe('addresses a person can keep', () => {
  test.afterEach(async () => {
    for (const context of opened.splice(0)) await context.close();
  });

  test('an Ask, a member and a chat room come back after a reload, and Back after a reload goes where the address says', async ({
    browser,
  }, testInfo) => {
    const bea = createMember('addrbea', 'Bea', 'Koh');
    const aziz = createMember('addraziz', 'Aziz', 'Rahman');
    const description = `Need a bookkeeper ${Date.now().toString(36)}`;
    const b = await signedIn(browser, bea);
    const bErrors = collectPageErrors(b);
    await postSimpleAsk(b, description);
    await expect(b).toHaveTitle('Home · Kivora');

    // Aziz opens the Ask from the feed: its id is in the address, and a reload shows it again.
    const a = await signedIn(browser, aziz);
    const aErrors = collectPageErrors(a);
    await a.reload();
    await a.getByText(description).first().click();
    await expect(a).toHaveURL(/\/publicAsk\/[^/]+$/);
    const askPath = path(a);
    await a.reload();
    await expect(shown(a, description)).toBeVisible();
    expect(path(a)).toBe(askPath);
    await expect(a).toHaveTitle(/^Ask #\d+ · Kivora$/);

    // The poster's profile from the Ask, reloaded; Back then goes to the Ask the address names.
    await shown(a, 'Bea Koh').last().click();
    await expect(a).toHaveURL(new RegExp(`/userProfile/${bea.id}$`));
    await a.reload();
    await expect(a.getByRole('heading', { name: 'Bea Koh' })).toBeVisible();
    await a.screenshot({ path: testInfo.outputPath('member-after-reload-390.png') });
    await a.goBack();
    await expect(a).toHaveURL(new RegExp(`${askPath}$`));
    await expect(shown(a, description)).toBeVisible();

    // A conversation started from the Ask; the poster opens the room from the message tab and
    // reloads both: the tab, then the room.
    await shown(a, 'Message').click();
    await expect(a).toHaveURL(new RegExp(`/chat/with/${bea.id}$`));
    await a.getByLabel('Send', { exact: true }).last().click();
    await expect(a.getByText('PUBLIC', { exact: true }).last()).toBeVisible();
    // The address still names the member; a reload finds the room the message made.
    await a.reload();
    await expect(a).toHaveURL(new RegExp(`/chat/with/${bea.id}$`));
    await expect(
      a.getByText(`Hi, This is in reference to your ask "${description}".`).last(),
    ).toBeVisible();

    await b
      .getByRole('tab', { name: /Message/ })
      .last()
      .click();
    await expect(b).toHaveURL(/\/home\/MessageScreen$/);
    await b.reload();
    await expect(b).toHaveTitle('Messages · Kivora');
    await b.getByText('Aziz Rahman').first().click();
    await expect(b).toHaveURL(/\/chat\/[^/]+$/);
    const roomPath = path(b);
    await b.reload();
    expect(path(b)).toBe(roomPath);
    await expect(b.getByPlaceholder('Type here...').last()).toBeVisible();
    await expect(
      b.getByText(`Hi, This is in reference to your ask "${description}".`).last(),
    ).toBeVisible();
    await expect(b.getByText('Aziz Rahman').last()).toBeVisible();
    await b.screenshot({ path: testInfo.outputPath('room-after-reload-390.png') });
    // Back after the reload: the message tab the address names, drawn.
    await b.goBack();
    await expect(b).toHaveURL(/\/home\/MessageScreen$/);
    await expect(shown(b, 'Messages')).toBeVisible();

    // The public page of the Ask leads into the app's own screen of that Ask.
    const askId = askPath.split('/').at(-1) ?? '';
    await a.goto(`/ask/${askId}`);
    await a.getByRole('link', { name: 'Open Kivora on the web' }).click();
    await expect(a).toHaveURL(new RegExp(`${askPath}$`));
    await expect(shown(a, description)).toBeVisible();

    expect(aErrors).toEqual([]);
    expect(bErrors).toEqual([]);
  });

  test('a reload keeps the sign-up steps where they were, the address never holds their details, and the username step cannot be skipped', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    const addresses = await recordAddresses(page);
    const email = uniqueEmail('addrnew');
    const mobile = uniqueMobile();
    await openSignIn(page);
    await page.getByText('Create Account with Email').last().click();
    await page.getByPlaceholder('Name', { exact: true }).last().fill('Mei');
    await page.getByPlaceholder('Surname').last().fill('Tan');
    await page.getByPlaceholder('Email Address').last().fill(email);
    await page.getByPlaceholder('Password').last().fill(PASSWORD);
    await page.getByText('Sign up', { exact: true }).last().click();

    // The phone step after a reload still registers the details typed before it.
    await expect(page.getByText('Get started with Kivora').last()).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(/\/phoneVerify$/);
    await expect(page.getByText('Get started with Kivora').last()).toBeVisible();
    await page.getByPlaceholder('91234567').last().fill(mobile);
    await page.getByText('Sign up', { exact: true }).last().click();

    // So does the code step.
    await expect(page.getByText('Verify User Account').last()).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(/\/otpVerify$/);
    await expect(page.getByText('Verify User Account').last()).toBeVisible();
    await page.getByLabel('Code digit 1').click();
    await page.keyboard.type(await latestCode(page.request, email));
    await page.getByText('Continue', { exact: true }).last().click();

    // Neither a reload nor Back leads past the username step.
    await expect(page.getByText('Choose a username').last()).toBeVisible();
    await page.reload();
    await expect(shown(page, 'Choose a username')).toBeVisible();
    await page.goBack();
    await expect(shown(page, 'Choose a username')).toBeVisible();
    await expect(page.getByText('Activity', { exact: true })).toHaveCount(0);
    const username = email.replace(/[^a-z]/g, '').slice(0, 20);
    await page.getByPlaceholder('Username').last().fill(username);
    await expect(page.getByLabel('Username available', { exact: true })).toBeVisible();
    await page.getByText('Next', { exact: true }).last().click();
    await expect(page.getByText('Activity', { exact: true }).last()).toBeVisible();

    // None of the details reached an address; the tab's session store let them go.
    const walked = addresses.map(decodeURIComponent).join('\n');
    expect(walked).toContain('/phoneVerify');
    for (const secret of [email, PASSWORD, mobile]) expect(walked).not.toContain(secret);
    const kept = await page.evaluate(() => JSON.stringify(sessionStorage));
    for (const secret of [email, PASSWORD, mobile]) expect(kept).not.toContain(secret);
    expect(errors).toEqual([]);
  });

  test('someone signed out who opens a shared Ask in the web app lands on that Ask once signed in', async ({
    browser,
    request,
  }) => {
    const poster = createMember('addrpost', 'Hana', 'Lim');
    const reader = createMember('addrread', 'Ravi', 'Menon');
    const description = `Looking for a notary ${Date.now().toString(36)}`;
    const posted = await request.post('/v1/ask', {
      headers: { authorization: `Bearer ${await accessToken(request, poster)}` },
      data: { userId: poster.id, description, location: 'Singapore', urgency: 1 },
    });
    expect(posted.ok()).toBe(true);
    const { id } = (await posted.json()) as { id: string };

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    opened.push(context);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(`/ask/${id}`);
    await page.getByRole('link', { name: 'Open Kivora on the web' }).click();
    await expect(page.getByText('Welcome to Kivora').last()).toBeVisible();
    await page.getByPlaceholder('Email Address').last().fill(reader.email);
    await page.getByPlaceholder('Password').last().fill(PASSWORD);
    await page.getByText('Sign in', { exact: true }).last().click();

    await expect(page).toHaveURL(new RegExp(`/publicAsk/${id}$`));
    await expect(shown(page, description)).toBeVisible();
    expect(errors).toEqual([]);
  });
});
