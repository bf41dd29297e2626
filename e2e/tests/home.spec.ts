import { expect, test } from '@playwright/test';
import { collectPageErrors, openSignIn } from '../support/page';
import { createMember, PASSWORD } from '../support/members';

const COUNT_PATHS = /\/v1\/(notification\/notification\/count|message\/count\/unread)\//;

test.describe('the main tab bar', () => {
  test('asks for both counts of the signed-in member, one after the other, and switches tabs', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    const { id, email } = createMember('tabs', 'Wei', 'Ling');
    const counts: string[] = [];
    page.on('request', (request) => {
      if (COUNT_PATHS.test(request.url())) counts.push(new URL(request.url()).pathname);
    });

    await openSignIn(page);
    await page.getByPlaceholder('Email Address').last().fill(email);
    await page.getByPlaceholder('Password').last().fill(PASSWORD);
    const notifications = page.waitForResponse(/\/v1\/notification\/notification\/count\//);
    await page.getByText('Sign in', { exact: true }).last().click();
    const feed = page.getByLabel('Post an Ask');
    await expect(feed).toBeVisible();

    // The message count is asked for only once the notification count is in; a refused
    // notification count stops there, leaving both badges as they were.
    const first = await notifications;
    const notificationPath = `/v1/notification/notification/count/${id}`;
    if (first.ok()) {
      await expect.poll(() => counts).toEqual([notificationPath, `/v1/message/count/unread/${id}`]);
    } else {
      await page.waitForTimeout(500);
      expect(counts).toEqual([notificationPath]);
    }

    // Each tab shows its screen: the activity lists, the conversations list and the profile's
    // connections (all empty for a new member).
    for (const [label, shown] of [
      ['Activity', 'Any Asks I have made will appear here'],
      ['Message', 'No Chats Available'],
      ['Profile', "You haven't any connections right now"],
    ]) {
      await page.getByRole('tab', { name: label }).click();
      await expect(page.getByText(shown, { exact: true }).last()).toBeVisible();
    }
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(feed).toBeVisible();
    expect(errors).toEqual([]);
  });
});
