/*
 * Each test prepares an Ask on the test server, may swap the API client's `fetch` for one that
 * counts and loses answers, then opens the Ask's page and compares what the screen shows with how
 * many calls were made. The two members are made once and shared, while each test makes its own
 * Ask, so comments and counts never mix. The last test skips the page and sends a mutation
 * straight through a store.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderScreens, testStore, type AppStore } from '../../../jest/screenStack';
import { setUpTestServer } from '../../../jest/setUpTestServer';
import { fixtures } from '../../api/__tests__/fixtures';
import { deleteAsk } from '../../api/asks';
import { apiClient } from '../../api/client';
import { commentAsk, getAllComments } from '../../api/comments';
import type { Ask, Member } from '../../api/records';
import { userLogin } from '../../store/user';
import PublicAsk from '../../screens/PublicAsk';
import { dataApi, joinDataLayer, READ_RETRIES } from '..';

// The data cache over the real server, with the client's transport losing answers on purpose:
// what is asked again, what is not, and when a page reads again.

const server = setUpTestServer();
const { actAs, newMember, newAsk, requests } = fixtures(server);

let ada: Member;
let ben: Member;

beforeAll(async () => {
  ada = await newMember('Ada', 'Lim');
  ben = await newMember('Ben', 'Ong');
});

type Fetch = typeof apiClient.defaults.fetch;
let realFetch: Fetch;
// `loseAnswers` passes calls on to this `fetch`, so it is read before a test can replace it and
// put back afterwards; otherwise one test's losses would carry into the next.
beforeEach(() => {
  realFetch = apiClient.defaults.fetch;
});
afterEach(() => {
  apiClient.defaults.fetch = realFetch;
});

/**
 * From now on the calls of `method` to a path ending in `tail` are counted, and the first
 * `times` of them lose their answer: before the server sees them, or, with `afterSending`,
 * once the server has answered.
 */
function loseAnswers(method: string, tail: string, times: number, afterSending = false) {
  // The caller gets this same array and it keeps filling after the return, so its length is read
  // only once the page has settled.
  const attempts: string[] = [];
  let left = times;
  apiClient.defaults.fetch = async (url, init) => {
    // The query is cut off first, so a read with parameters still matches, and the tail "/comment"
    // does not match "/comment/ask/…".
    const matches = init.method === method && url.split('?')[0].endsWith(tail);
    if (matches) attempts.push(url);
    // Matching calls are already counted here, so with `times` 0 the wrapper loses nothing and
    // only counts.
    if (!matches || left === 0) return realFetch(url, init);
    left -= 1;
    // Awaited so that the server has handled the call before the client is told it failed.
    if (afterSending) await realFetch(url, init);
    throw new TypeError('The connection was reset');
  };
  return attempts;
}

async function openAsk(viewer: Member, ask: Ask, reused?: AppStore) {
  await actAs(viewer);
  // A reused store still holds what an earlier opening left in the cache.
  const store = reused ?? (await testStore()).store;
  store.dispatch(userLogin({ user: viewer, userId: viewer.id }));
  return renderScreens({
    store,
    initialState: { routes: [{ name: 'home' }, { name: 'publicAsk', params: { item: ask } }] },
    screens: { publicAsk: PublicAsk },
  });
}

describe('reads through the data cache', () => {
  // The first ask comes on top of the retries: were READ_RETRIES 2, two losses would land on the
  // third ask, and three would end in the error with no fourth.
  it.each([
    { lost: 1, asked: 2, lands: true },
    { lost: READ_RETRIES, asked: READ_RETRIES + 1, lands: true },
    { lost: READ_RETRIES + 1, asked: READ_RETRIES + 1, lands: false },
  ])(
    'with $lost answers lost asks $asked times (lands: $lands)',
    async ({ lost, asked, lands }) => {
      const ask = await newAsk(ada);
      await actAs(ben);
      await commentAsk({ userId: ben.id, askId: ask.id, text: 'I know a tiler' });
      const attempts = loseAnswers('GET', `/comment/ask/${ask.id}`, lost);

      await openAsk(ben, ask);

      if (lands) {
        expect(await screen.findByText('I know a tiler', {}, { timeout: 10000 })).toBeOnTheScreen();
        expect(screen.queryByRole('alert')).toBeNull();
      } else {
        const toast = await screen.findByRole('alert', {}, { timeout: 10000 });
        expect(within(toast).getByText('Network Error')).toBeOnTheScreen();
        expect(screen.queryByText('I know a tiler')).toBeNull();
      }
      expect(attempts).toHaveLength(asked);
    },
  );

  it('takes a refusal at its word and asks once', async () => {
    const ask = await newAsk(ada);
    await deleteAsk(ask.id);
    const attempts = loseAnswers('GET', `/comment/ask/${ask.id}`, 0);

    await openAsk(ben, ask);

    expect(await screen.findByRole('alert')).toBeOnTheScreen();
    // A retry comes after a pause, so counting at once could miss it.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(attempts).toHaveLength(1);
  });

  it('tells of a failure once on each opening, not again of one held from before', async () => {
    const ask = await newAsk(ada);
    await deleteAsk(ask.id);
    const first = await openAsk(ben, ask);
    expect(await screen.findByRole('alert')).toBeOnTheScreen();
    first.unmount();

    await openAsk(ben, ask, first.store);

    expect(await screen.findByRole('alert')).toBeOnTheScreen();
    // Leaves time for a second toast, from the failure still held in the store, to appear beside
    // the new one.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  it('reads once as the page first shows, and again each time it shows again', async () => {
    const ask = await newAsk(ada);
    await server.clearRequests();
    const commentReads = async () =>
      (await requests()).filter(
        ({ method, path }) => method === 'GET' && path === `/v1/comment/ask/${ask.id}`,
      ).length;

    const { navigation } = await openAsk(ben, ask);
    expect(
      await screen.findByText('Be the first to comment or refer your contact!'),
    ).toBeOnTheScreen();
    await waitFor(async () => expect(await commentReads()).toBe(1));

    // Written past the cache, so only a fresh read can bring this comment to the page.
    await commentAsk({ userId: ben.id, askId: ask.id, text: 'Written elsewhere' });
    fireEvent.press(screen.getByText('Add a comment for clarifications or more details'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('comments'));
    act(() => navigation.goBack());

    expect(await screen.findByText('Written elsewhere')).toBeOnTheScreen();
    expect(await commentReads()).toBe(2);
  });
});

describe('changes through the data cache', () => {
  it('never sends a change again when its answer is lost, and hands the failure back', async () => {
    const ask = await newAsk(ada);
    await actAs(ben);
    const { store } = await testStore();
    joinDataLayer(store);
    const writes = dataApi.injectEndpoints({
      endpoints: (build) => ({
        comment: build.mutation<unknown, { text: string }>({
          query:
            ({ text }) =>
            () =>
              commentAsk({ userId: ben.id, askId: ask.id, text }),
        }),
      }),
    });
    // The server stores the comment although the client sees a failure, so a resend would show
    // below as a second "Only once".
    const attempts = loseAnswers('POST', '/comment', 1, true);

    const sent = store.dispatch(writes.endpoints.comment.initiate({ text: 'Only once' }));

    await expect(sent.unwrap()).rejects.toMatchObject({
      code: 'ERR_NETWORK',
      message: 'Network Error',
      unanswered: true,
    });
    expect(attempts).toHaveLength(1);
    expect((await getAllComments(ask.id)).map(({ text }) => text)).toEqual(['Only once']);
  });
});
