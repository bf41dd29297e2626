/*
 * Each test builds an Ask with Ben's comment and chosen replies through the endpoint functions,
 * then draws the page as one viewer. Two things say who is acting and have to agree: the tokens in
 * the device keys, which the server goes by, and the user in the store, which the page goes by.
 * `actAs` sets the first and `openAsk` sets both. The three members are shared by all tests, while
 * each test makes its own Ask.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { createAsk, getAskById } from '../../../api/asks';
import { commentAsk, commentReply, getAllComments } from '../../../api/comments';
import { writeKey } from '../../../api/deviceKeys';
import type { Ask, Member } from '../../../api/records';
import type { AlertButton } from '../../../platform/alert';
import { userLogin } from '../../../store/user';
import Reply from '../../Comments/Reply';
import PublicAsk from '..';

// Replies under the comments of the Ask page, against the real server: three show until the
// rest are asked for, "Reply" opens the composer on that comment, the poster deletes them,
// and the page opened at a comment marks it.

const server = setUpTestServer();
/**
 * One hour in seconds, given to both tokens so that neither runs out during a test.
 */
const HOUR = 3600;
let ada: Member;
let ben: Member;
let cai: Member;

// Promise.all answers in the order of the names, whichever member is made first, so the
// destructuring cannot mix them up.
beforeAll(async () => {
  [ada, ben, cai] = await Promise.all(
    ['Ada', 'Ben', 'Cai'].map((name) =>
      server.createMember({
        email: `${name.toLowerCase()}.replies@example.test`,
        password: 'pass phrase 42',
        name,
        surname: 'Tan',
      }),
    ),
  );
});

/**
 * Overwrites both stored tokens, so requests go out as the member passed last. Await it before the
 * request it is meant for.
 */
async function actAs(member: Member): Promise<void> {
  const pair = await server.issueTokens(member.id, HOUR, HOUR);
  await writeKey('access_token', pair.access.token);
  await writeKey('refresh_token', pair.refresh.token);
}

/** Ada's Ask with Ben's comment on it, and replies to it in this order. */
async function commentedAsk(replies: [Member, string][]) {
  // The Ask has to be Ada's: the deletion test relies on her being its poster.
  await actAs(ada);
  const ask = await createAsk({
    userId: ada.id,
    keyword: [],
    urgency: 2,
    isPrivate: false,
    description: 'Looking for a tiler in Bedok',
    isOpen: true,
    isActive: true,
    location: 'Singapore',
    image: null,
  });
  // The comment is Ben's, which is where "Reply to Ben" and "Ben's comment" in the tests come
  // from.
  await actAs(ben);
  const comment = await commentAsk({ userId: ben.id, askId: ask.id, text: 'Which estate?' });
  // One at a time on purpose: the stored tokens are shared, so parallel replies could go out as
  // the wrong member, and their order would no longer be that of the list.
  for (const [member, text] of replies) {
    await actAs(member);
    await commentReply({ userId: member.id, commentId: comment.id, askId: ask.id, text });
    // Reply times are kept to the millisecond: each its own.
    await new Promise((resolve) => setTimeout(resolve, 3));
  }
  // Reads the Ask again, so the record is from after the comment and replies. The reader is
  // whoever acted last: the last replier, or Ben when `replies` is empty.
  return { ask: await getAskById(ask.id), comment };
}

/**
 * Sets tokens and store user before drawing, because the page starts loading as soon as it is
 * drawn. Leave out `commentId` to open it with no comment marked.
 */
async function openAsk(viewer: Member, ask: Ask, commentId?: string) {
  await actAs(viewer);
  const { store } = await testStore();
  store.dispatch(userLogin({ user: viewer, userId: viewer.id }));
  const view = await renderScreens({
    store,
    initialState: {
      routes: [{ name: 'home' }, { name: 'publicAsk', params: { item: ask, commentId } }],
    },
    screens: { publicAsk: PublicAsk, reply: Reply },
  });
  // The comment comes from the server, so finding it shows that the list has loaded. An Ask
  // without this comment would time out here.
  await screen.findByText('Which estate?');
  return view;
}

/**
 * Position of a text in the serialized page, good for comparing order alone. A text that is absent
 * gives -1 and would count as first, so check that it is there too.
 */
const placeOf = (text: string) => JSON.stringify(screen.toJSON()).indexOf(text);

describe('replies under a comment', () => {
  it('shows the first three oldest first, and the rest after "View 2 more replies"', async () => {
    const { ask } = await commentedAsk([
      [ada, 'First reply'],
      [cai, 'Second reply'],
      [ada, 'Third reply'],
      [cai, 'Fourth reply'],
      [ada, 'Fifth reply'],
    ]);
    await openAsk(ben, ask);
    await screen.findByText('First reply');
    // Four positions in the expected order; they equal their own sorted copy just when they
    // already ascend. The copy matters because sort changes its array in place.
    const order = ['Which estate?', 'First reply', 'Second reply', 'Third reply'].map(placeOf);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(screen.queryByText('Fourth reply')).toBeNull();
    // Ben wrote none of them and did not post the Ask: nothing for him to delete.
    expect(screen.queryByRole('button', { name: /^Delete reply/ })).toBeNull();
    // Five replies less the three on show leave 2 for the label.
    fireEvent.press(screen.getByRole('button', { name: 'View 2 more replies' }));
    // Read without waiting: the press shows replies the page already holds.
    expect(screen.getByText('Fourth reply')).toBeOnTheScreen();
    expect(placeOf('Fifth reply')).toBeGreaterThan(placeOf('Fourth reply'));
    expect(screen.queryByText(/more repl/)).toBeNull();
  });

  // Both sides of the limit: 3 replies leave nothing to ask for, and 4 leave 4 - 3 = 1, which
  // needs the singular "reply".
  it.each<[string, number, string | null]>([
    ['three replies show with no link', 3, null],
    ['a fourth shows its one more', 4, 'View 1 more reply'],
  ])('%s', async (_label, replies, link) => {
    const { ask } = await commentedAsk(
      Array.from({ length: replies }, (_, i): [Member, string] => [cai, `Reply ${i + 1}`]),
    );
    await openAsk(ben, ask);
    await screen.findByText('Reply 1');
    // With no link the query gives null and the fallback keeps it null, so one comparison serves
    // both rows.
    expect(screen.queryByText(/more repl/)?.props.children ?? null).toBe(link);
  });

  it('opens the composer on the comment from its "Reply", and the reply shows under it', async () => {
    const { ask } = await commentedAsk([]);
    const { history } = await openAsk(cai, ask);
    fireEvent.press(screen.getByRole('button', { name: 'Reply to Ben' }));
    await screen.findByText("You are replying to Ben's comment");
    expect(screen.getByText('Looking for a tiler in Bedok')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('Add a Reply'), 'Bedok North');
    fireEvent.press(screen.getByRole('button', { name: 'Reply' }));
    // Sending takes the composer off the stack and returns to the page beneath it.
    await waitFor(() => expect(history()).toEqual(['home', 'publicAsk']));
    expect(await screen.findByText('Bedok North')).toBeOnTheScreen();
  });

  it('lets the Ask’s poster delete a reply after asking', async () => {
    const { ask } = await commentedAsk([[cai, 'Wrong thread']]);
    await openAsk(ada, ask);
    await screen.findByText('Wrong thread');
    // The alert is replaced by a stub, so nothing is answered until the test runs a button's
    // handler itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Delete reply: Wrong thread' }));
    // The third argument of Alert.alert is its list of buttons, taken here from the latest call.
    const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
    // The handler is called outside fireEvent, so act is needed to apply the state changes it
    // causes.
    act(() => buttons.find((b) => b.text === 'OK')?.onPress?.());
    await waitFor(() => expect(screen.queryByText('Wrong thread')).toBeNull());
    // The row leaving the page could be a local change; reading the comments again shows that the
    // server dropped the reply.
    const [comment] = await getAllComments(ask.id);
    expect(comment?.replies).toEqual([]);
    alert.mockRestore();
  });

  it('marks the comment the page was opened at', async () => {
    const { ask, comment } = await commentedAsk([]);
    // A second comment is needed to show that the mark picks out one of them.
    await actAs(cai);
    await commentAsk({ userId: cai.id, askId: ask.id, text: 'Another one' });
    await openAsk(ben, ask, comment.id);
    await screen.findByText('Another one');
    // getByTestId throws when several elements match, so this also proves that a single comment is
    // marked.
    const marked = screen.getByTestId('marked-comment');
    expect(within(marked).getByText('Which estate?')).toBeOnTheScreen();
    expect(within(marked).queryByText('Another one')).toBeNull();
  });
});
