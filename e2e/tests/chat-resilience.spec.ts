import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { collectPageErrors } from '../support/page';
import {
  accessToken,
  createMember,
  postSimpleAsk,
  signedIn as signedInAs,
  type Member,
} from '../support/members';
import { ownServer, type OwnServer } from '../support/ownServer';

// The chat when the world is less kind: the server restarts under an open conversation, the
// connection drops while a member writes, a conversation starts while the other member looks
// at the list.

const opened: BrowserContext[] = [];

test.afterEach(async () => {
  for (const context of opened.splice(0)) await context.close();
});

const composer = (page: Page) => page.getByPlaceholder('Type here...').last();

async function typeAndSend(page: Page, text: string) {
  await composer(page).fill(text);
  await page.getByLabel('Send', { exact: true }).last().click();
  await expect(composer(page)).toHaveValue('');
}

/** The tab bar's message tab, whichever role the browser gives it. */
const messageTab = (page: Page) =>
  page.getByRole('tab', { name: /Message/ }).or(page.getByRole('button', { name: /Message/ }));

/**
 * The poster posts an Ask, the asker messages them about it from the Ask, and the poster opens
 * the conversation from the message tab: both have the chat room open.
 */
async function openConversation(browser: Browser, baseURL?: string) {
  const poster = createMember('resposter', 'Priya', 'Nair');
  const asker = createMember('resasker', 'Daniel', 'Chua');
  const signIn = (member: Member) =>
    signedInAs(browser, member, opened, baseURL ? { baseURL } : {});
  const description = `Looking for a bookkeeper ${Date.now().toString(36)}`;
  const p = await signIn(poster);
  await postSimpleAsk(p, description);
  const a = await signIn(asker);
  await a.reload();
  await a.getByText(description).first().click();
  await a.getByText('Message', { exact: true }).filter({ visible: true }).click();
  await expect(composer(a)).toHaveValue(/Hi, This is in reference to your ask/);
  await a.getByLabel('Send', { exact: true }).last().click();
  await expect(composer(a)).toHaveValue('');

  await expect(messageTab(p).last()).toContainText('1');
  await messageTab(p).last().click();
  await p.getByText('Daniel Chua').first().click();
  await expect(composer(p)).toBeVisible();
  await expect(a.getByLabel('Read').last()).toBeVisible();
  return { p, a, poster, asker };
}

test.describe('The chat through a server restart and a lost connection', () => {
  let server: OwnServer;

  test.beforeAll(async () => {
    server = await ownServer();
    await server.start();
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('typing, messages and read marks work after the server restarts under an open chat', async ({
    browser,
  }, testInfo) => {
    const { p, a } = await openConversation(browser, server.url);
    const errors = [...collectPageErrors(p), ...collectPageErrors(a)];
    await composer(a).fill('Are you');
    await expect(p.getByLabel('Typing').last()).toBeVisible();
    await composer(a).fill('');
    await expect(p.getByLabel('Typing')).toHaveCount(0);

    // A deploy: the server stops gracefully and comes back on the same address.
    await server.stop('SIGTERM');
    await server.start();

    // Both rooms are followed again on the new server without leaving the screen.
    await expect
      .poll(
        async () => {
          await composer(a).fill('');
          await composer(a).fill('Are you free');
          return p.getByLabel('Typing').count();
        },
        { timeout: 20_000, intervals: [500] },
      )
      .toBeGreaterThan(0);
    await typeAndSend(a, 'Are you free on Friday?');
    await expect(p.getByText('Are you free on Friday?').last()).toBeVisible();
    await expect(p.getByLabel('Typing')).toHaveCount(0);
    await expect(a.getByLabel('Read').last()).toBeVisible();
    await typeAndSend(p, 'Friday works');
    await expect(a.getByText('Friday works').last()).toBeVisible();
    await a.screenshot({ path: testInfo.outputPath('asker-after-restart.png') });
    expect(errors).toEqual([]);
  });

  test('a message written while the connection is down waits with a clock, survives a reload and is delivered once it is back', async ({
    browser,
    request,
  }, testInfo) => {
    const { p, a, poster, asker } = await openConversation(browser, server.url);

    // The network lets pages and REST calls through, but not the live connection.
    server.cutRealtime();
    await typeAndSend(a, 'Written while offline');
    await expect(a.getByLabel('Waiting to send').last()).toBeVisible();
    await a.screenshot({ path: testInfo.outputPath('asker-waiting.png') });

    // Kept on the device: after a reload the conversation still shows it waiting.
    await a.reload();
    // The address names the conversation: the reload opens it again.
    await expect(composer(a)).toBeVisible();
    await expect(a.getByText('Written while offline').last()).toBeVisible();
    await expect(a.getByLabel('Waiting to send').last()).toBeVisible();

    server.restoreRealtime();
    await expect(p.getByText('Written while offline').last()).toBeVisible({ timeout: 20_000 });
    await expect(a.getByLabel('Waiting to send')).toHaveCount(0);
    await expect(a.getByLabel('Read').last()).toBeVisible();
    // Stored once, however often it was tried.
    const token = await accessToken(request, asker);
    const roomId = (await (
      await request.get(`${server.url}/v1/room/find/${asker.id}/${poster.id}`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as string;
    const history = (await (
      await request.get(`${server.url}/v1/message?roomId=${roomId}&limit=100`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { results: { message: string }[] };
    expect(history.results.filter((m) => m.message === 'Written while offline')).toHaveLength(1);
  });
});

test.describe('The conversations list', () => {
  test('a new conversation appears in the receiver’s list while they look at it', async ({
    browser,
  }, testInfo) => {
    const poster = createMember('listposter', 'Mei', 'Ling');
    const asker = createMember('listasker', 'Wei', 'Jie');
    const description = `Looking for a videographer ${Date.now().toString(36)}`;
    const p = await signedInAs(browser, poster, opened, { viewport: { width: 320, height: 568 } });
    await postSimpleAsk(p, description);
    await messageTab(p).last().click();
    await expect(p.getByText('No Chats Available').last()).toBeVisible();

    const a = await signedInAs(browser, asker, opened);
    await a.reload();
    await a.getByText(description).first().click();
    await a.getByText('Message', { exact: true }).filter({ visible: true }).click();
    await expect(composer(a)).toHaveValue(/Hi, This is in reference to your ask/);
    await a.getByLabel('Send', { exact: true }).last().click();

    // Without leaving the tab, the poster sees the room, its text and its unread count.
    await expect(p.getByText('Wei Jie').first()).toBeVisible();
    await expect(p.getByText(/Hi, This is in reference to your ask/).first()).toBeVisible();
    await expect(p.getByText('No Chats Available')).toHaveCount(0);
    await p.screenshot({ path: testInfo.outputPath('receiver-list-320.png') });
  });
});
