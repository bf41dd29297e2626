import { expect, test } from '@playwright/test';

// The API's reference page runs the viewer's own scripts under a policy of its own: it must
// draw the document and call the API, with nothing refused by the page's policy.
test('the API reference draws the document and tries a call', async ({ page }) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') refused.push(message.text());
  });
  page.on('pageerror', (error) => refused.push(error.message));

  await page.goto('/docs');
  await expect(page.getByRole('heading', { name: /Kivora API/ })).toBeVisible();
  const operation = page.locator('.opblock', { hasText: '/v1/popup/first' });
  await operation.locator('.opblock-summary').click();
  await operation.getByRole('button', { name: 'Try it out' }).click();
  await operation.getByRole('button', { name: 'Execute' }).click();
  await expect(
    operation.locator('.live-responses-table tbody .response-col_status').first(),
  ).toHaveText('200');
  expect(refused).toEqual([]);
});
