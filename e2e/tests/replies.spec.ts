/*
 * Follows a reply from the member who writes it to the member whose comment it answers, on the Ask
 * page and through a notification that opens at that comment. The Ask and the filler comments are
 * posted over the API in the replier's name, while the comment and the reply under test are typed
 * into the pages. The order matters: the comment has to exist before the fillers, which push it
 * down so that the final viewport check means something.
 */
import { expect, test, type BrowserContext } from '@playwright/test';
import { collectPageErrors } from '../support/page';
import { accessToken, createMember, signedIn } from '../support/members';

const opened: BrowserContext[] = [];

test.describe('Replies under comments', () => {
  test.afterEach(async () => {
    for (const context of opened.splice(0)) await context.close();
  });

  test('one member comments, the other replies from the Ask page; the first sees the reply and opens its notification at their comment', async ({
    browser,
    request,
  }) => {
    const commenter = createMember('rplcomm', 'Farah', 'Aziz');
    const replier = createMember('rplrepl', 'Wei Jie', 'Koh');
    const stamp = Date.now().toString(36);
    const description = `Looking for a corporate secretary ${stamp}`;
    // One header serves the Ask and all the filler comments, since each of them is sent with the
    // replier's own id.
    const headers = { authorization: `Bearer ${await accessToken(request, replier)}` };
    const posted = await request.post('/v1/ask', {
      headers,
      data: { userId: replier.id, description, location: 'Singapore', urgency: 1 },
    });
    expect(posted.ok()).toBe(true);
    const { id: askId } = (await posted.json()) as { id: string };

    // The commenter writes from the Ask page.
    const c = await signedIn(browser, commenter, opened);
    const cErrors = collectPageErrors(c);
    await c.goto(`/publicAsk/${askId}`);
    // The same words appear first as a text to tap and then as the placeholder of the field that
    // is filled in.
    await c.getByText('Add a comment for clarifications or more details').last().click();
    const comment = `Which industry is the company in? ${stamp}`;
    await c
      .getByPlaceholder('Add a comment for clarifications or more details')
      .last()
      .fill(comment);
    await c.getByText('Comment', { exact: true }).last().click();
    await expect(c.getByText(comment).last()).toBeVisible();

    // Later comments, newest first, push the commenter's own below the first screen.
    for (let n = 1; n <= 8; n += 1) {
      const said = await request.post('/v1/comment', {
        headers,
        data: { userId: replier.id, askId, text: `Note ${n} on timing and fees ${stamp}` },
      });
      expect(said.ok()).toBe(true);
    }

    // The other member answers that comment from the Ask page.
    const r = await signedIn(browser, replier, opened);
    const rErrors = collectPageErrors(r);
    await r.goto(`/publicAsk/${askId}`);
    // The fillers are the replier's own, so only one comment is Farah's. The click relies on that:
    // a locator that matches several buttons would fail here.
    await r.getByRole('button', { name: 'Reply to Farah' }).click();
    await expect(r.getByText("You are replying to Farah's comment").last()).toBeVisible();
    const reply = `Logistics, about 20 staff ${stamp}`;
    await r.getByPlaceholder('Add a Reply').last().fill(reply);
    await r.getByRole('button', { name: 'Reply', exact: true }).last().click();
    await expect(r.getByText(reply).last()).toBeVisible();

    // The commenter sees it under their comment, and hears of it in the centre.
    await c.reload();
    await expect(c.getByText(reply).last()).toBeVisible();
    await c.goto('/home/ActivityScreen');
    await c.getByLabel('Notifications').click();
    await c.getByText('Wei Jie Koh replied to your comment').last().click();
    const marked = c.getByTestId('marked-comment').last();
    await expect(marked).toContainText(comment);
    await expect(marked).toContainText(reply);
    // The text checks above would also pass for a comment outside the screen; this one shows that
    // the page was scrolled to it.
    await expect(marked).toBeInViewport();

    expect(cErrors).toEqual([]);
    expect(rErrors).toEqual([]);
  });
});
