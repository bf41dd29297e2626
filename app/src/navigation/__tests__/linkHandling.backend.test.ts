import { setUpTestServer } from '../../../jest/setUpTestServer';
import { createAsk, deleteAsk } from '../../api/asks';
import { readKey, writeKey } from '../../api/deviceKeys';
import type { Member } from '../../api/records';
import { createReferral } from '../../api/referrals';
import { settings } from '../../settings';
import { appLinkDeps, getBranchURL, type LinkDeps } from '../linkHandling';
import { getAskShareUrl, shareReferralLink } from '../shareLinks';

// An opened short link, read back from the real server by the app's own calls: what a shared
// link was made for is what opening it does.

const server = setUpTestServer();
const HOUR = 3600;
const originalSettings = { ...settings };

let ada: Member;

beforeAll(async () => {
  // The server takes link pictures and fallback pages only from its own site.
  settings.webBaseUrl = server.url;
  settings.appLinkBaseUrl = server.url;
  ada = await server.createMember({
    email: 'ada.opening@example.test',
    password: 'pass phrase 42',
  });
});

afterAll(() => {
  Object.assign(settings, originalSettings);
});

async function signIn(member: Member): Promise<void> {
  const pair = await server.issueTokens(member.id, HOUR, HOUR);
  await writeKey('access_token', pair.access.token);
  await writeKey('refresh_token', pair.refresh.token);
}

/** Opens `address` as the launch address and waits until its handling has run. */
async function open(address: string, overrides: Partial<LinkDeps> = {}) {
  const navigate = jest.fn();
  let done: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => (done = resolve));
  const deps: LinkDeps = {
    ...appLinkDeps,
    wait: async () => undefined,
    navigate,
    currentMember: () => null,
    log: () => done(),
    ...overrides,
  };
  // The handling ends in a navigation, a stored key or a log line; whichever comes, it is done.
  const storeReferrer = deps.storeReferrer;
  deps.storeReferrer = async (id) => {
    await storeReferrer(id);
    done();
  };
  deps.navigate = (...args) => {
    navigate(...args);
    done();
  };
  getBranchURL(Promise.resolve(address), deps);
  await finished;
  return navigate;
}

it('remembers the inviter of a referral link opened before signing up', async () => {
  await signIn(ada);
  const referral = await createReferral({ referredBy: ada.id });
  const url = await shareReferralLink(referral.id, ada.id);

  await writeKey('access_token', '');
  await open(url);
  expect(await readKey('referredBy')).toBe(ada.id);
});

it('remembers nothing for a link that is not known', async () => {
  await open(`${server.url}/l/NoSuchCode9`);
  expect(await readKey('referredBy')).toBeNull();
});

it('opens the Ask of its share link, and nothing once the Ask is gone', async () => {
  await signIn(ada);
  const ask = await createAsk({
    userId: ada.id,
    description: 'Looking for a tax adviser',
    location: 'Singapore',
    urgency: 0,
    keyword: [],
    isPrivate: false,
    isOpen: true,
    isActive: true,
    image: null,
  });
  const url = await getAskShareUrl(ask);

  const navigate = await open(url);
  expect(navigate).toHaveBeenCalledWith(
    'publicAsk',
    expect.objectContaining({
      item: expect.objectContaining({ id: ask.id, description: 'Looking for a tax adviser' }),
    }),
  );

  await deleteAsk(ask.id);
  expect(await open(url)).not.toHaveBeenCalled();
});
