/*
 * Makes referral and Ask links with the app's builders, then opens them through
 * `getLinkParameters` to check what a reader receives. Each test signs in as the same member,
 * builds a link and cuts the code out of its URL; that code is what the reading call takes. The
 * site address in `settings` is shared with the builders, so it is changed before the tests and
 * put back afterwards.
 */
import { setUpTestServer } from '../../../jest/setUpTestServer';
import { getAskShareUrl, shareReferralLink } from '../../navigation/shareLinks';
import { settings } from '../../settings';
import { writeKey } from '../deviceKeys';
import { getLinkParameters } from '../links';
import type { Member } from '../records';
import { createReferral, getReferralDetailsById } from '../referrals';

// A shared link is made on the server and read back by whoever opens it, possibly on a phone
// that has not signed in: what the reader finds is what these builders put in.

const server = setUpTestServer();
const HOUR = 3600;
const originalWebBaseUrl = settings.webBaseUrl;

let ada: Member;

beforeAll(async () => {
  // The server takes link pictures and fallback pages only from its own site.
  settings.webBaseUrl = server.url;
  ada = await server.createMember({ email: 'ada.links@example.test', password: 'pass phrase 42' });
});

afterAll(() => {
  settings.webBaseUrl = originalWebBaseUrl;
});

async function signIn(member: Member): Promise<void> {
  const pair = await server.issueTokens(member.id, HOUR, HOUR);
  await writeKey('access_token', pair.access.token);
  await writeKey('refresh_token', pair.refresh.token);
}

/** The short link's code: its last path segment on the link host. */
function codeOf(url: string): string {
  // Checked first because the slice below drops a fixed number of characters and would return a
  // meaningless code for a URL of another shape. A URL ending in `/l/abc` gives `abc`.
  expect(url.startsWith(`${server.url}/l/`)).toBe(true);
  return decodeURIComponent(url.slice(`${server.url}/l/`.length));
}

describe('a referral link', () => {
  it('carries a fresh invite code that a phone without a member can check', async () => {
    await signIn(ada);
    // The referral's id doubles as the invite code: it goes into the link, comes back as
    // `inviteCode` and is then looked up to find who invited.
    const referral = await createReferral({ referredBy: ada.id });
    const url = await shareReferralLink(referral.id, ada.id);

    // The friend's phone opens the link before anyone has signed in there.
    await writeKey('access_token', '');
    const opened = await getLinkParameters(codeOf(url));
    expect(opened).toMatchObject({
      '~feature': 'referral',
      '~channel': 'app',
      '~stage': 'new_user',
      '+clicked_branch_link': true,
      $canonical_identifier: ada.id,
      inviteCode: referral.id,
      userId: ada.id,
      $og_title: 'Join Kivora App',
      $og_description: 'Join Kivora App and explore exciting opportunities!',
      $og_image_url: `${server.url}/seo.jpeg`,
    });
    // Closes the circle: the code taken from the opened link, not the one held by the test, must
    // lead back to Ada's referral.
    expect(await getReferralDetailsById(String(opened.inviteCode))).toEqual({
      id: referral.id,
      referredBy: ada.id,
    });
  });

  it('is made for each share anew, with its own invite code', async () => {
    await signIn(ada);
    const first = await createReferral({ referredBy: ada.id });
    const second = await createReferral({ referredBy: ada.id });
    expect(second.id).not.toBe(first.id);
    const links = [
      await shareReferralLink(first.id, ada.id),
      await shareReferralLink(second.id, ada.id),
    ];
    // Different URLs alone would not prove much, so both are opened too. `Promise.all` keeps the
    // order of its input, which lets the codes be compared with the first and second referral by
    // position.
    expect(links[1]).not.toBe(links[0]);
    const codes = await Promise.all(links.map((url) => getLinkParameters(codeOf(url))));
    expect(codes.map((opened) => opened.inviteCode)).toEqual([first.id, second.id]);
  });

  it.each([
    {
      case: 'a referral in another member’s name',
      run: () => createReferral({ referredBy: 'someone-else' }),
      message: 'You can only make referrals of your own',
      call: 'POST /v1/referral',
    },
    {
      case: 'an invite code that names no referral, sent as one segment',
      // Unencoded, this code would be split by `/` and cut at `?`. As one segment it becomes
      // `no%2Fsuch%3Fcode%20%231`, and the server can answer that the invitation is not valid.
      run: () => getReferralDetailsById('no/such?code #1'),
      message: 'This invitation is not valid',
      call: 'GET /v1/referral/no%2Fsuch%3Fcode%20%231',
    },
  ])('refuses $case with a message to show', async ({ run, message, call }) => {
    await signIn(ada);
    await expect(run()).rejects.toMatchObject({ message });
    // Shows that the refused call was sent once and that signing in left no request of its own in
    // the log.
    expect(await server.calls()).toEqual([call]);
  });
});

describe('the share link of an Ask', () => {
  it('opens the Ask in the app and falls back to its web page, showing its text', async () => {
    await signIn(ada);
    // No Ask with this id is created first: the link is built from the fields passed in. The
    // spaces and line break around the description are there to show that it is trimmed before it
    // becomes the preview text.
    const url = await getAskShareUrl({ id: 'ask-42', description: '  Need a tax adviser\n ' });

    await writeKey('access_token', '');
    // The id appears in three forms: alone as `askId`, in the app's own URL scheme, and in the web
    // page used as the fallback.
    expect(await getLinkParameters(codeOf(url))).toMatchObject({
      '~feature': 'navigation',
      '~channel': 'app',
      '~stage': 'new_ask',
      '+clicked_branch_link': true,
      $canonical_identifier: 'ask-42',
      askId: 'ask-42',
      appURL: 'zemvikapp://ask/ask-42',
      $fallback_url: `${server.url}/ask/ask-42`,
      $og_title: 'Kivora App',
      $og_description: 'Need a tax adviser',
      $og_image_url: `${server.url}/seo.jpeg`,
    });
  });

  it('is made for a private Ask whose text the sharer was not given', async () => {
    await signIn(ada);
    // Leaving out the description must neither make the builder fail nor lose the `askId` that
    // opens the Ask.
    const url = await getAskShareUrl({ id: 'ask-7' });
    expect(await getLinkParameters(codeOf(url))).toMatchObject({
      askId: 'ask-7',
      $og_description: '',
    });
  });
});
