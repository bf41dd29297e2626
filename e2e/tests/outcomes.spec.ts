/*
 * Follows one referral from the connection that allows it to the figures it adds to the referrer's
 * profile. The connection and the nomination go through the API, while the Ask, the stage and all
 * that the referrer sees go through two browser pages, one for each member. Those pages stay open
 * side by side, so the poster's change is checked from the other side without signing in again.
 * The steps build on each other: every later screen repeats the one win of S$12,000 saved on the
 * card.
 */
import { expect, test, type APIRequestContext, type BrowserContext } from '@playwright/test';
import { collectPageErrors } from '../support/page';
import {
  accessToken,
  createMember,
  postSimpleAsk,
  signedIn,
  type Member,
} from '../support/members';

/**
 * Filled through signedIn and emptied after each test, so a context is closed even when its test
 * fails halfway.
 */
const opened: BrowserContext[] = [];

/** A call as the member, with a session of the test's own. */
async function as(request: APIRequestContext, member: Member) {
  // One token is fetched per call of this helper and shared by both functions it returns. They
  // hand back the raw response, leaving the status check to the caller.
  const token = await accessToken(request, member);
  const headers = { authorization: `Bearer ${token}` };
  return {
    get: (url: string) => request.get(url, { headers }),
    post: (url: string, data: object) => request.post(url, { headers, data }),
  };
}

test.describe('what a referral led to', () => {
  test.afterEach(async () => {
    // splice(0) returns the contexts and empties the list in one step, so the next test does not
    // close them again.
    for (const context of opened.splice(0)) await context.close();
  });

  test('the poster marks a referral won on its card; the referrer hears of it, sees the chip, the board and the closed business', async ({
    browser,
    request,
  }) => {
    const poster = createMember('outposter', 'Mei Ling', 'Tan');
    const referrer = createMember('outreferrer', 'Raj', 'Kumar');
    const nominee = createMember('outnominee', 'Deepa', 'Singh');
    const stamp = Date.now().toString(36);
    const description = `Looking for an event photographer ${stamp}`;

    // Raj and Deepa are connected, so Raj may refer her.
    const raj = await as(request, referrer);
    const asked = await raj.post('/v1/connection', { fromUser: referrer.id, toUser: nominee.id });
    expect(asked.status()).toBe(200);
    const deepa = await as(request, nominee);
    // Accepting is a GET on the id from the request's answer, made with the nominee's session
    // because she is the one asked.
    const accepted = await deepa.get(
      `/v1/connection/request/accept/${((await asked.json()) as { id: string }).id}`,
    );
    expect(accepted.status()).toBe(200);

    const p = await signedIn(browser, poster, opened, { viewport: { width: 390, height: 844 } });
    const pErrors = collectPageErrors(p);
    await postSimpleAsk(p, description, 'photo');
    // json() is not awaited here, so mine is a promise that the next line awaits. The poster is
    // new and has posted once, so the first result is the Ask just made.
    const mine = (await (await as(request, poster)).get(`/v1/ask?userId=${poster.id}`)).json();
    const askId = ((await mine) as { results: { id: string }[] }).results[0]!.id;
    const referred = await raj.post('/v1/nomination', {
      askId,
      nominatedBy: referrer.id,
      nominatedPerson: nominee.id,
    });
    expect(referred.status()).toBe(200);

    // Mei Ling opens her Ask and marks the referral won on Deepa's card.
    await p.reload();
    await p.getByText(description).first().click();
    await p.getByRole('button', { name: 'Set stage' }).last().click();
    await p.getByRole('radio', { name: 'Won' }).last().click();
    // The value is typed with its comma and expected back as S$12,000 on the chip, the
    // notification, the board and the profile.
    await p.getByLabel('Closed value in S$').last().fill('12,000');
    await p.getByLabel('Thank-you note').last().fill('Thank you, Raj!');
    await p.getByRole('button', { name: 'Save' }).last().click();
    await expect(p.getByText('Won · S$12,000').last()).toBeVisible();
    await expect(p.getByRole('button', { name: 'Change stage' }).last()).toBeVisible();
    await p.screenshot({ path: test.info().outputPath('chip-390.png') });

    // Raj is told, and the notification opens the Ask, where he reads the chip and cannot change it.
    const r = await signedIn(browser, referrer, opened, { viewport: { width: 390, height: 844 } });
    const rErrors = collectPageErrors(r);
    // The pattern matches the word anywhere in the tab's name, so extra text there, such as a
    // count, does not break it.
    await r.getByRole('tab', { name: /Activity/ }).click();
    await r.getByLabel('Notifications').click();
    const told = r
      .getByText("Your referral of Deepa Singh to Mei Ling Tan's Ask was marked Won: S$12,000")
      .last();
    await expect(told).toBeVisible();
    await told.click();
    await expect(r.getByText(description).last()).toBeVisible();
    await expect(r.getByText('Won · S$12,000').last()).toBeVisible();
    // Checked after the chip is visible: on a screen still loading, a count of zero would prove
    // nothing.
    await expect(r.getByRole('button', { name: 'Change stage' })).toHaveCount(0);

    // The Referrals list shows the stage too, and the Top referrers board ranks Raj.
    await r.goBack();
    await r.goBack();
    await r.getByRole('tab', { name: /^Referrals, / }).click();
    await expect(r.getByText('Won · S$12,000').last()).toBeVisible();
    await r.getByRole('button', { name: 'Top referrers' }).click();
    await expect(r.getByText('By closed value')).toBeVisible();
    // The first \$ is the currency sign and the last $ ends the name, so a row with a larger value
    // such as S$12,0000 would not match.
    const row = r.getByRole('button', { name: /Raj Kumar, 1 won · S\$12,000$/ });
    await expect(row).toHaveCount(2);
    await r.screenshot({ path: test.info().outputPath('board-390.png') });
    await r.getByRole('tab', { name: 'This year' }).click();
    await expect(r.getByRole('button', { name: /Raj Kumar, 1 won · S\$12,000$/ })).toHaveCount(2);

    // His profile, as Mei Ling opens it from the board: his closed business and the chart.
    await row.first().click();
    await expect(r.getByText('Closed business: 1 referral · S$12,000').last()).toBeVisible();
    // The first seven characters of an ISO time are the year and month in UTC, the form the
    // chart's label starts with.
    const thisMonth = new Date().toISOString().slice(0, 7);
    await expect(r.getByLabel(`${thisMonth}: 1 made, 1 won`).last()).toBeVisible();
    await r.screenshot({ path: test.info().outputPath('chart-390.png') });
    for (const [width, height] of [
      [320, 568],
      [844, 390],
    ] as const) {
      await r.setViewportSize({ width, height });
      // toBeInViewport asks for the line to be on screen without scrolling; the poster's chip
      // below need only be visible, which it can be further down the page.
      await expect(r.getByText('Closed business: 1 referral · S$12,000').last()).toBeInViewport();
      await r.screenshot({ path: test.info().outputPath(`chart-${width}.png`) });
      await p.setViewportSize({ width, height });
      await expect(p.getByText('Won · S$12,000').last()).toBeVisible();
      await p.screenshot({ path: test.info().outputPath(`chip-${width}.png`) });
    }

    expect(pErrors).toEqual([]);
    expect(rErrors).toEqual([]);
  });
});
