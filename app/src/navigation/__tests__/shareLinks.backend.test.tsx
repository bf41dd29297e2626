/*
 * Runs the share code and the Ask screen against a test server, replacing only the phone's share
 * sheet with a spy. Each test signs a member in by writing tokens to the device keys, triggers a
 * share, then reads what the spy received. The link in that content is then resolved through the
 * API to check its stored parameters. Resolving overwrites the access token, so a test does its
 * work as a member first and opens links last.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';
import { renderScreens, testStore } from '../../../jest/screenStack';
import { setUpTestServer } from '../../../jest/setUpTestServer';
import { createAsk } from '../../api/asks';
import { writeKey } from '../../api/deviceKeys';
import { getLinkParameters } from '../../api/links';
import type { Member } from '../../api/records';
import { getReferralDetailsById } from '../../api/referrals';
import PublicAsk from '../../screens/PublicAsk';
import { settings } from '../../settings';
import { userLogin } from '../../store/user';
import { shareReferralInvite } from '../shareLinks';

// What reaches the share sheet when a member shares: the text, and a short link made on the
// server that opens what was shared for whoever follows it.

const server = setUpTestServer();
const HOUR = 3600;
/**
 * Taken at load, before beforeAll changes the shared settings object, so that afterAll can put the
 * real value back.
 */
const originalWebBaseUrl = settings.webBaseUrl;

let ada: Member;
let ben: Member;

beforeAll(async () => {
  // The server takes link pictures and fallback pages only from its own site.
  settings.webBaseUrl = server.url;
  ada = await server.createMember({ email: 'ada.share@example.test', password: 'pass phrase 42' });
  ben = await server.createMember({ email: 'ben.share@example.test', password: 'pass phrase 42' });
});

afterAll(() => {
  settings.webBaseUrl = originalWebBaseUrl;
});

/**
 * Writes both tokens to the device keys and nothing else: the app store does not learn of the
 * member. A later call replaces the earlier member.
 */
async function actAs(member: Member): Promise<void> {
  const pair = await server.issueTokens(member.id, HOUR, HOUR);
  await writeKey('access_token', pair.access.token);
  await writeKey('refresh_token', pair.refresh.token);
}

type SheetContent = { title?: string; message: string; url?: string };

/**
 * Stands in for the system sheet and answers at once with the given action, which decides the
 * outcome: sharedAction gives 'shared', dismissedAction gives 'dismissed'.
 */
const sheet = (action: string = Share.sharedAction) =>
  jest.spyOn(Share, 'share').mockResolvedValue({ action } as never);

/** What the link opens, read as a phone without a member reads it. */
async function opened(url: string) {
  // Checked before slicing, because the slice cuts by length alone and would turn an unrelated
  // address into a meaningless code.
  expect(url.startsWith(`${server.url}/l/`)).toBe(true);
  await writeKey('access_token', '');
  return getLinkParameters(decodeURIComponent(url.slice(`${server.url}/l/`.length)));
}

describe('sharing an invitation', () => {
  it('opens the sheet with the text and a referral link whose invite code credits the member', async () => {
    await actAs(ada);
    const open = sheet();
    const { outcome } = await shareReferralInvite(ada.id);

    expect(open).toHaveBeenCalledTimes(1);
    const [content] = open.mock.calls[0] as [SheetContent];
    expect(content.title).toBe('Get Kivora App');
    expect(content.message).toBe(`Hey, Checkout this Kivora App \n ${content.url}`);
    // Read before the link is opened, since the list is compared whole. The referral comes first
    // because the link carries its invite code.
    expect(await server.calls()).toEqual(['POST /v1/referral', 'POST /v1/links']);
    // The outcome is a promise of its own, apart from the one that delivers it.
    await expect(outcome).resolves.toBe('shared');

    const link = await opened(content.url ?? '');
    expect(link).toMatchObject({ '~feature': 'referral', '~stage': 'new_user', userId: ada.id });
    expect(await getReferralDetailsById(String(link.inviteCode))).toEqual({
      id: link.inviteCode,
      referredBy: ada.id,
    });
  });

  it('makes a new invite code for every share, and reports a closed sheet as such', async () => {
    await actAs(ada);
    const open = sheet(Share.dismissedAction);
    const first = await shareReferralInvite(ada.id);
    await shareReferralInvite(ada.id);
    await expect(first.outcome).resolves.toBe('dismissed');

    // Both shares are done by now; opening the first link any earlier would have replaced the
    // token that the second share needs.
    const urls = open.mock.calls.map(([content]) => (content as SheetContent).url ?? '');
    const codes = [];
    for (const url of urls) codes.push((await opened(url)).inviteCode);
    expect(codes[1]).not.toBe(codes[0]);
  });

  it('opens no sheet when the referral is refused, failing with the message to show', async () => {
    await actAs(ben);
    const open = sheet();
    // The tokens are ben's but the id is ada's, which is what gets the referral refused.
    await expect(shareReferralInvite(ada.id)).rejects.toMatchObject({
      message: 'You can only make referrals of your own',
    });
    expect(open).not.toHaveBeenCalled();
    // The list ends at the refused referral: no link is requested after it.
    expect(await server.calls()).toEqual(['POST /v1/referral']);
  });
});

describe('the Share button of an Ask', () => {
  it('hands the sheet a link that opens this Ask in the app, or its web page', async () => {
    await actAs(ada);
    const ask = await createAsk({
      userId: ada.id,
      keyword: [],
      urgency: 1,
      isPrivate: false,
      description: '  Looking for a wedding photographer \n',
      isOpen: true,
      isActive: true,
      location: 'Singapore',
      image: null,
    });
    await actAs(ben);
    const { store } = await testStore();
    // The store must name the same member as the tokens written by actAs.
    store.dispatch(userLogin({ user: ben, userId: ben.id }));
    await renderScreens({
      store,
      initialState: { routes: [{ name: 'home' }, { name: 'publicAsk', params: { item: ask } }] },
      screens: { publicAsk: PublicAsk },
    });
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    const open = sheet();
    // Cleared once the spinner has gone, so that creating the Ask and loading the screen do not
    // count as requests of the share.
    await server.clearRequests();

    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    const [content] = open.mock.calls[0] as [SheetContent];
    // Here the link is read from the text, as its last line. Without a match the result is '',
    // which fails the prefix check in opened.
    const url = /\n(\S+)$/.exec(content.message)?.[1] ?? '';
    // The Ask was created with spaces and a line break around its description; the text, like
    // $og_description below, has it trimmed.
    expect(content.message).toBe(
      `Hey, Checkout this requirement on Kivora App \n \n "Looking for a wedding photographer" \n \n${url}`,
    );
    // The page's own loads (views, comments) may still be arriving; the share makes these two.
    const made = (await server.calls()).filter((call) =>
      /^POST \/v1\/(referral|links)$/.test(call),
    );
    expect(made).toEqual(['POST /v1/referral', 'POST /v1/links']);

    expect(await opened(url)).toMatchObject({
      '~feature': 'navigation',
      '~stage': 'new_ask',
      askId: ask.id,
      appURL: `zemvikapp://ask/${ask.id}`,
      $fallback_url: `${server.url}/ask/${ask.id}`,
      $og_description: 'Looking for a wedding photographer',
    });
  });
});
