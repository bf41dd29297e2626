import { expect, test, type BrowserContext } from '@playwright/test';
import { collectPageErrors } from '../support/page';
import { createMember, postSimpleAsk, signedIn } from '../support/members';

const opened: BrowserContext[] = [];

test.describe('Activity and the notification centre', () => {
  test.afterEach(async () => {
    for (const context of opened.splice(0)) await context.close();
  });

  test('a comment reaches the poster: the bell counts it, the centre clears it and opens the Ask; the three lists show the Ask, the referral and the tag', async ({
    browser,
  }) => {
    const poster = createMember('actposter', 'Siew Ling', 'Goh');
    const other = createMember('actother', 'Marcus', 'Lee');
    const stamp = Date.now().toString(36);
    const mine = `Looking for a wedding caterer ${stamp}`;
    const theirs = `Looking for an interior designer ${stamp}`;

    const o = await signedIn(browser, other, opened);
    const oErrors = collectPageErrors(o);
    await postSimpleAsk(o, theirs, 'design');

    const p = await signedIn(browser, poster, opened);
    const pErrors = collectPageErrors(p);
    await postSimpleAsk(p, mine, 'food');

    // The other member comments on the poster's Ask.
    const comment = `My cousin runs a halal kitchen ${stamp}`;
    await o.reload();
    await o.getByText(mine).first().click();
    await o.getByText('Add a comment for clarifications or more details').last().click();
    await o
      .getByPlaceholder('Add a comment for clarifications or more details')
      .last()
      .fill(comment);
    await o.getByText('Comment', { exact: true }).last().click();
    await expect(o.getByText(comment).last()).toBeVisible();

    // The poster refers themselves to the other member's Ask: a referral and a tag.
    await p.reload();
    await p.getByText(theirs).first().click();
    await p.getByText('Refer your contact', { exact: true }).last().click();
    await p.getByText('Yourself', { exact: true }).last().click();
    await p.getByRole('button', { name: 'Refer', exact: true }).last().click();
    await expect(p.getByText(/self nominated/).last()).toBeVisible();

    // The activity tab: the bell counts the comment, and the first tier of Asks and of
    // referrals that the poster's own two actions reached.
    await p.goBack();
    await expect(p.getByRole('tab', { name: /Activity/ })).toContainText('3');
    await p.getByRole('tab', { name: /Activity/ }).click();
    const bell = p.getByLabel('Notifications');
    await expect(bell.getByTestId('notification-pill')).toHaveText('3');

    // The three lists, each with its total.
    await expect(p.getByRole('tab', { name: 'My Asks, 1' })).toBeVisible();
    await expect(p.getByRole('tab', { name: 'Referrals, 1' })).toBeVisible();
    await expect(p.getByRole('tab', { name: 'Tagged, 1' })).toBeVisible();
    await expect(p.getByText(mine).first()).toBeVisible();
    await p.getByRole('tab', { name: 'Referrals, 1' }).click();
    await expect(p.getByText('shared a referral to ').first()).toBeVisible();
    await expect(p.getByText("Marcus's Ask").first()).toBeVisible();
    await p.getByRole('tab', { name: 'Tagged, 1' }).click();
    await expect(p.getByText('Youself').first()).toBeVisible();
    await expect(p.getByText(theirs).first()).toBeVisible();

    // The centre lists the comment and marks it read: back on the tab, the pill is gone.
    await bell.click();
    await expect(p.getByText('Notification', { exact: true }).last()).toBeVisible();
    const card = p.getByText('Marcus Lee commented on your Ask').last();
    await expect(card).toBeVisible();
    await expect(p.getByText('New comment').last()).toBeVisible();
    await expect(p.getByText('New achievement')).toHaveCount(2);
    await p.goBack();
    await expect(p.getByLabel('Notifications')).toBeVisible();
    await expect(p.getByTestId('notification-pill')).toHaveCount(0);

    // A tap on the notification opens the Ask it is about.
    await p.getByLabel('Notifications').click();
    await p.getByText('Marcus Lee commented on your Ask').last().click();
    await expect(p.getByText(comment).last()).toBeVisible();
    await expect(p.getByText(mine).last()).toBeVisible();

    expect(pErrors).toEqual([]);
    expect(oErrors).toEqual([]);
  });
});
