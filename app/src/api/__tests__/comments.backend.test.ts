/*
 * Exercises commenting and replying through the app's own endpoint functions, with the test server
 * answering. Members and Asks come from the shared fixtures, and whoever acted last is the one
 * whose tokens the client sends, so tests switch member before a call that depends on the sender.
 * The first group covers accepted comments, their order, the count on the Ask and who may read
 * them on a private one. The second runs a table of refused calls and checks the code and message
 * of each.
 */
import { setUpTestServer } from '../../../jest/setUpTestServer';
import { getAskById } from '../asks';
import { commentAsk, commentReply, getAllComments } from '../comments';
import type { Ask, Comment, Member } from '../records';
import { fixtures } from './fixtures';

// Comments and replies against the real server: the composer's bodies, the records the
// detail page lists, and the refusals its toast shows.

const server = setUpTestServer();
const { actAs, newMember, newAsk, connect, requests } = fixtures(server);

let ada: Member;
let ben: Member;
let cy: Member;
let ask: Ask;
let secret: Ask;

beforeAll(async () => {
  ada = await newMember('Ada', 'Lim');
  ben = await newMember('Ben', 'Ong');
  cy = await newMember('Cy', 'Goh');
  // Cy asks and Ada accepts, which makes Cy a connection of Ada. Ben is never connected and plays
  // the stranger throughout.
  await connect(cy, ada);
  ask = await newAsk(ada);
  secret = await newAsk(ada, { isPrivate: true });
});

describe('comments on an Ask', () => {
  it('lists each comment newest first with its commenter, and counts them on the Ask', async () => {
    // A new Ask starts without comments, so the exact list and the count of 2 below do not depend
    // on other tests.
    const fresh = await newAsk(ada);
    // `newAsk` leaves its poster acting, so the test must switch to Ben before commenting under
    // his id.
    await actAs(ben);
    const first = await commentAsk({ userId: ben.id, askId: fresh.id, text: '  I know one \n' });
    await actAs(ada);
    const second = await commentAsk({ userId: ada.id, askId: fresh.id, text: 'Thanks!' });
    expect(await requests()).toContainEqual({ method: 'POST', path: '/v1/comment', query: {} });

    expect(first).toMatchObject({
      id: expect.any(String),
      userId: { id: ben.id, name: 'Ben', surname: 'Ong' },
      askId: fresh.id,
      text: 'I know one',
      createdAt: expect.any(String),
    });
    const listed = await getAllComments(fresh.id);
    // Ada's later comment comes first although Ben's was posted before it.
    expect(listed.map(({ id, text, userId }) => [id, text, userId.id])).toEqual([
      [second.id, 'Thanks!', ada.id],
      [first.id, 'I know one', ben.id],
    ]);
    // As posted, now with its replies (none yet).
    expect(listed[1]).toEqual({ ...first, replies: [] });
    expect(await getAskById(fresh.id)).toMatchObject({ comments: 2 });
  });

  it('takes a reply to a comment without counting it or listing it as a comment', async () => {
    const fresh = await newAsk(ada);
    await actAs(ben);
    const comment = await commentAsk({ userId: ben.id, askId: fresh.id, text: 'Which area?' });
    await actAs(ada);
    const reply = await commentReply({
      userId: ada.id,
      commentId: comment.id,
      askId: fresh.id,
      text: ' Tampines ',
    });
    expect(reply).toMatchObject({
      userId: { id: ada.id },
      commentId: comment.id,
      askId: fresh.id,
      text: 'Tampines',
    });
    // The exact list shows that the reply did not slip in as a second comment, and the count stays
    // at 1.
    expect((await getAllComments(fresh.id)).map(({ id }) => id)).toEqual([comment.id]);
    expect(await getAskById(fresh.id)).toMatchObject({ comments: 1 });
  });

  // `viewer` is a function because this table is built while the tests are being declared, before
  // `beforeAll` has assigned the members.
  it.each([
    { viewer: () => ada, case: 'its poster sees its comments', sees: true },
    { viewer: () => cy, case: 'a connection of its poster sees its comments', sees: true },
    { viewer: () => ben, case: 'a stranger sees none of its comments', sees: false },
  ])('on a private Ask, $case', async (row) => {
    await actAs(cy);
    // Each row adds another comment to the same shared Ask, so the check looks for this comment's
    // id rather than comparing the whole list.
    const comment: Comment = await commentAsk({ userId: cy.id, askId: secret.id, text: 'Me' });
    await actAs(row.viewer());
    const listed = (await getAllComments(secret.id)).map(({ id }) => id);
    expect(listed.includes(comment.id)).toBe(row.sees);
  });
});

describe('refused comments and replies', () => {
  let onOther: Comment;

  // Runs after the outer `beforeAll`, so Ada and Ben already exist here.
  beforeAll(async () => {
    const other = await newAsk(ada);
    await actAs(ben);
    onOther = await commentAsk({ userId: ben.id, askId: other.id, text: 'On another Ask' });
  });

  it.each([
    {
      case: 'an empty comment',
      // The calls are wrapped in `run` so that ids are read, and requests sent, only inside the
      // test. Spaces and a line break alone count as empty.
      run: () => commentAsk({ userId: ben.id, askId: ask.id, text: ' \n ' }),
      code: 'VALIDATION_ERROR',
      message: 'Please write your comment',
    },
    {
      case: 'a comment over 1024 characters',
      // One character past the limit of 1024.
      run: () => commentAsk({ userId: ben.id, askId: ask.id, text: 'y'.repeat(1025) }),
      code: 'VALIDATION_ERROR',
      message: 'A comment can be at most 1024 characters long',
    },
    {
      case: 'a comment in another member’s name',
      // Ben is acting while the body names Ada, so the sender and the claimed author differ.
      run: () => commentAsk({ userId: ada.id, askId: ask.id, text: 'Hello' }),
      code: 'FORBIDDEN',
      message: 'You can only comment as yourself',
    },
    {
      case: 'a stranger’s comment on a private Ask',
      run: () => commentAsk({ userId: ben.id, askId: secret.id, text: 'Hello' }),
      code: 'FORBIDDEN',
      message: 'Only the connections of its poster can comment on this Ask',
    },
    {
      case: 'a comment on an Ask that is gone',
      run: () => commentAsk({ userId: ben.id, askId: 'no-such-ask', text: 'Hello' }),
      code: 'NOT_FOUND',
      message: 'This Ask is no longer available',
    },
    {
      case: 'an empty reply',
      run: () =>
        commentReply({
          userId: ben.id,
          commentId: onOther.id,
          askId: String(onOther.askId),
          text: '',
        }),
      code: 'VALIDATION_ERROR',
      message: 'Please write your reply',
    },
    {
      case: 'a reply over 500 characters',
      // 501 characters, one more than a reply may hold; comments have their own, higher limit.
      run: () =>
        commentReply({
          userId: ben.id,
          commentId: onOther.id,
          askId: String(onOther.askId),
          text: 'z'.repeat(501),
        }),
      code: 'VALIDATION_ERROR',
      message: 'A reply can be at most 500 characters long',
    },
    {
      case: 'a reply naming a comment of another Ask',
      // `onOther` was posted on a different Ask from `ask`. Both exist, so only the mismatch
      // between them can be refused.
      run: () =>
        commentReply({ userId: ben.id, commentId: onOther.id, askId: ask.id, text: 'Yes' }),
      code: 'VALIDATION_ERROR',
      message: 'This comment is not on that Ask',
    },
    {
      case: 'a reply to a comment that is gone',
      // The Ask is a real one, which leaves the unknown comment id as the reason for the refusal.
      run: () =>
        commentReply({ userId: ben.id, commentId: 'no-such-comment', askId: ask.id, text: 'Yes' }),
      code: 'NOT_FOUND',
      message: 'This comment is no longer available',
    },
  ])('refuses $case with a message to show', async ({ run, code, message }) => {
    await actAs(ben);
    // A refusal with a body rejects with that body rather than an `ApiError`, so `code` and
    // `message` sit directly on the rejected value.
    await expect(run()).rejects.toMatchObject({ code, message });
  });

  it('sends the Ask id of the list as one path segment', async () => {
    await actAs(ben);
    // Forgets earlier requests, so the exact comparison below sees this one call alone.
    await server.clearRequests();
    await expect(getAllComments('ask/1?x #%')).rejects.toMatchObject({
      message: 'This Ask is no longer available',
    });
    // The slash becomes `%2F`, the question mark `%3F`, the space `%20`, the hash `%23` and the
    // percent sign `%25`. Unescaped, the slash would add a path segment and the question mark
    // would start a query.
    expect(await server.calls()).toEqual(['GET /v1/comment/ask/ask%2F1%3Fx%20%23%25']);
  });
});
