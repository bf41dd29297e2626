/*
 * Checks the functions that stand between server records and the chat screen, without a screen or
 * a server. Records become chat messages, receipts and reloaded history are folded into the shown
 * list, unsent entries are drawn as messages, and composed messages become socket payloads.
 * `record` gives a complete message from Ann to Ben, and a case overrides just the fields it is
 * about. The receipt and history tests build their lists with `formatMessagesForChat`, so a fault
 * there shows up in them too.
 */
import type { Ask, Member, Message } from '../../../api/records';
import { getImageURL } from '../../../components/getImageURL';
import {
  belongsToConversation,
  formatMessagesForChat,
  markAllReadFrom,
  markDelivered,
  markRead,
  mergeHistory,
  outgoingPayload,
  pendingForChat,
  pictureMessageId,
  type ChatMessage,
} from '../../../chat/conversationMessages';
import { hashtagRuns } from '../messages';

/**
 * The casts allow members with only the fields these tests need. Ben has no `profilePic`, which is
 * what the default avatar case relies on.
 */
const ann = { id: 'm-ann', name: 'Ann', surname: 'Lim', profilePic: 'pic/ann.png' } as Member;
const ben = { id: 'm-ben', name: 'Ben', surname: 'Tan' } as Member;
const ask = { id: 'ask-1', description: 'A plumber', isPrivate: false } as Ask;

/**
 * `fields` is spread last, so it overrides the defaults. With no delivery or read time, the
 * default message is sent and nothing more.
 */
const record = (fields: Partial<Message>): Message => ({
  id: 'msg-1',
  message: 'hello',
  createdAt: '2026-03-05T10:00:00.000Z',
  fromUser: ann,
  toUser: ben,
  ...fields,
});

describe('formatMessagesForChat', () => {
  it('keeps every record, in order, under the fields the room reads', () => {
    const [first, second] = formatMessagesForChat([
      record({ id: 'a', message: 'first' }),
      record({ id: 'b', message: 'second', fromUser: ben, toUser: ann }),
    ]);
    // The whole object is compared, so an extra field with a value fails. `toEqual` ignores
    // undefined keys, so `askId` may be undefined or absent.
    expect(first).toEqual({
      _id: 'a',
      text: 'first',
      createdAt: '2026-03-05T10:00:00.000Z',
      askId: undefined,
      user: { _id: 'm-ann', name: 'Ann Lim', avatar: getImageURL('pic/ann.png', 36, 36) },
      image: null,
      sent: true,
      received: false,
      read: false,
    });
    // A member without a picture is drawn with the default avatar.
    expect(second.user).toEqual({ _id: 'm-ben', name: 'Ben Tan', avatar: getImageURL('', 36, 36) });
  });

  // Each row pairs record fields with the part of the result they decide. The two times are
  // independent: `readAt` alone gives `read: true` while `received` stays false. An Ask given only
  // by id comes out as undefined, as there is no record to draw a card from.
  it.each<[string, Partial<Message>, Partial<ChatMessage>]>([
    [
      'a picture message',
      { message: '', image: 'https://media/x.png' },
      { text: '', image: 'https://media/x.png' },
    ],
    [
      'delivered',
      { deliveredAt: '2026-03-05T10:01:00Z' },
      { sent: true, received: true, read: false },
    ],
    [
      'read',
      { deliveredAt: '2026-03-05T10:01:00Z', readAt: '2026-03-05T10:02:00Z' },
      { received: true, read: true },
    ],
    [
      'read without a delivery time',
      { readAt: '2026-03-05T10:02:00Z' },
      { received: false, read: true },
    ],
    ['an embedded Ask', { askId: ask }, { askId: ask }],
    ['an Ask given by id only', { askId: 'ask-1' as unknown as Ask }, { askId: undefined }],
  ])('%s', (_, fields, expected) => {
    expect(formatMessagesForChat([record(fields)])[0]).toMatchObject(expected);
  });

  it.each([undefined, null, []])('gives an empty list for %p', (records) => {
    expect(formatMessagesForChat(records)).toEqual([]);
  });
});

describe('belongsToConversation', () => {
  const parties = { fromUser: ann, toUser: ben };
  const carol = { id: 'm-carol' } as Member;
  // Direction does not matter, but both parties must be present: Ann to Ann involves a known
  // member and is still outside the conversation.
  it.each<[string, Member, { id: string }, boolean]>([
    ["from the route's fromUser to its toUser", ann, ben, true],
    ['the other way round', ben, { id: ann.id }, true],
    ['from a third member to the member', carol, ann, false],
    ['from the member to a third member', ann, carol, false],
    ['between the member and themselves', ann, ann, false],
  ])('a message %s', (_, fromUser, toUser, expected) => {
    expect(belongsToConversation({ fromUser, toUser }, parties)).toBe(expected);
  });
});

describe('receipts', () => {
  // Built from a record without times, so each message starts as sent, not received and not read.
  const shown = (id: string, text: string, user = ann): ChatMessage => ({
    ...formatMessagesForChat([record({ id, message: text, fromUser: user })])[0],
  });
  const list = [shown('1', 'ok'), shown('2', 'see you'), shown('3', 'ok'), shown('4', 'ok', ben)];
  // Packs the flags into a short string: "1:srR" is message 1 sent, received and read, while "2:s"
  // is only sent.
  const marks = (messages: ChatMessage[]) =>
    messages.map(
      (m) => `${m._id}:${m.sent ? 's' : ''}${m.received ? 'r' : ''}${m.read ? 'R' : ''}`,
    );

  // Reading implies delivery, so the read marks turn "1:s" into "1:srR". `markAllReadFrom` goes by
  // sender instead of text, which leaves Ben's message 4 as it was.
  it.each<[string, (messages: ChatMessage[]) => ChatMessage[], string[]]>([
    // Receipts name a message by its text: both "ok" messages take the mark, whoever sent them.
    ['delivered for a text', (m) => markDelivered(m, 'ok'), ['1:sr', '2:s', '3:sr', '4:sr']],
    ['read for a text', (m) => markRead(m, 'ok'), ['1:srR', '2:s', '3:srR', '4:srR']],
    [
      'read for a text nobody wrote',
      (m) => markRead(m, 'no such text'),
      ['1:s', '2:s', '3:s', '4:s'],
    ],
    [
      'all read from a sender',
      (m) => markAllReadFrom(m, ann.id),
      ['1:srR', '2:srR', '3:srR', '4:s'],
    ],
  ])('%s', (_, mark, expected) => {
    expect(marks(mark(list))).toEqual(expected);
    // The shown list itself is not changed in place: the screen relies on a new list to redraw.
    expect(marks(list)).toEqual(['1:s', '2:s', '3:s', '4:s']);
  });

  // `sent` is forced to false here to show that marking as read sets all three flags, not just the
  // last two.
  it('marks a picture message sent without a createdAt once all are read', () => {
    const unsent = { ...shown('5', ''), sent: false };
    expect(markAllReadFrom([unsent], ann.id)[0]).toMatchObject({
      sent: true,
      received: true,
      read: true,
    });
  });
});

describe('mergeHistory', () => {
  // Padding keeps the time valid: minute 5 becomes "10:05", not "10:5".
  const at = (minute: number) => `2026-03-05T10:${String(minute).padStart(2, '0')}:00.000Z`;
  // In these tests ids and minutes rise together, so the order by time can be read from the ids.
  const message = (id: string, minute: number, fields: Partial<Message> = {}) =>
    formatMessagesForChat([record({ id, createdAt: at(minute), ...fields })])[0] as ChatMessage;
  const ids = (list: ChatMessage[]) => list.map((m) => m._id);

  it('adds what arrived while away, newest first, and shows nothing twice', () => {
    // Shown: 3 (live, just before the gap), 2, 1. The page: 5, 4, 3, 2.
    const shown = [message('3', 3), message('2', 2), message('1', 1)];
    const page = [message('5', 5), message('4', 4), message('3', 3), message('2', 2)];
    // Messages 3 and 2 are in both lists and appear once. Message 1 is older than the page reaches
    // and must be kept.
    expect(ids(mergeHistory(shown, page))).toEqual(['5', '4', '3', '2', '1']);
  });

  it('takes the marks given while away, and loses none it had', () => {
    const shown = [message('2', 2), message('1', 1, { readAt: at(3) })];
    const page = [message('2', 2, { deliveredAt: at(4), readAt: at(5) }), message('1', 1)];
    // Marks from both sides are combined: message 2 gains both from the page, and message 1 keeps
    // its read mark although the page has none. It stays unreceived because only `readAt` was set.
    expect(mergeHistory(shown, page).map((m) => [m._id, m.received, m.read])).toEqual([
      ['2', true, true],
      ['1', false, true],
    ]);
  });
});

describe('pendingForChat', () => {
  // The `error` key is left out when there is no reason, instead of being present as undefined.
  const entry = (id: string, state: 'sending' | 'waiting' | 'refused', error?: string) => ({
    senderId: ann.id,
    partnerId: ben.id,
    payload: {
      _id: id,
      text: `text ${id}`,
      createdAt: '2026-03-05T10:00:00.000Z',
      user: { _id: ann.id, name: 'Ann Lim' },
    },
    state,
    ...(error ? { error } : {}),
  });

  // Entries go in oldest first and come out reversed, to suit a list that draws its first item at
  // the bottom. They share one `createdAt`, so the time cannot decide the order.
  it('draws the unsent newest first: on its way as sent, waiting with a clock, refused with why', () => {
    const shown = pendingForChat([
      entry('a', 'sending'),
      entry('b', 'waiting'),
      entry('c', 'refused', 'Too long'),
    ]);
    expect(shown.map((m) => [m._id, m.sent, m.pending, m.error])).toEqual([
      ['c', false, 'refused', 'Too long'],
      ['b', false, 'waiting', undefined],
      ['a', true, undefined, undefined],
    ]);
  });
});

describe('outgoingPayload', () => {
  const composed = {
    _id: 'c-1',
    text: 'Hi',
    createdAt: '2026-03-05T10:00:00.000Z',
    user: { _id: ann.id, name: 'Ann Lim', avatar: 'a.png' },
  };
  // A message into an existing room names its sender in `fromUser`; the first message into a new
  // room does not, and carries `askId` only when there is an Ask.
  it.each([
    [
      'into a room the conversation has',
      composed,
      { kind: 'room', roomId: 'r-1', toUserId: ben.id, meId: ann.id, otherId: ben.id } as const,
      { ...composed, roomId: 'r-1', to: ben.id, fromUser: ann.id, otherUser: ben.id },
    ],
    [
      'the first message, about an Ask',
      composed,
      { kind: 'newRoom', roomId: 'r-2', otherId: ben.id, askId: 'ask-1' } as const,
      { ...composed, roomId: 'r-2', to: ben.id, otherUser: ben.id, askId: 'ask-1' },
    ],
    [
      'the first message, about nothing in particular',
      composed,
      { kind: 'newRoom', roomId: 'r-2', otherId: ben.id } as const,
      { ...composed, roomId: 'r-2', to: ben.id, otherUser: ben.id },
    ],
    [
      'a picture',
      { ...composed, _id: 17, text: '', image: 'https://media/p.png' },
      { kind: 'room', roomId: 'r-1', toUserId: ben.id, meId: ann.id, otherId: ben.id } as const,
      {
        ...composed,
        _id: 17,
        text: '',
        image: 'https://media/p.png',
        roomId: 'r-1',
        to: ben.id,
        fromUser: ann.id,
        otherUser: ben.id,
      },
    ],
  ])('%s', (_, message, to, expected) => {
    // `toStrictEqual` also fails on a key that is present but undefined, so the row without an Ask
    // proves that `askId` is left out altogether.
    expect(outgoingPayload(message, to)).toStrictEqual(expected);
  });

  // The value is scaled by a million: 0.9999999999 gives 999999.9999, which comes out as 1000000
  // and not 999999, so the upper end can be reached.
  it.each([
    [0, 0],
    [0.5, 500000],
    [0.9999999999, 1000000],
  ])('a picture id from the random value %p is %p', (random, id) => {
    expect(pictureMessageId(() => random)).toBe(id);
  });
});

describe('hashtagRuns', () => {
  // Runs put together in order give back the text, with nothing dropped. A tag ends where the next
  // "#" starts, and a "#" followed by a space or a hyphen stays plain. Empty text gives no runs,
  // not one empty run.
  it.each([
    [
      'need a #plumber_sg now',
      [
        ['need a ', false],
        ['#plumber_sg', true],
        [' now', false],
      ],
    ],
    [
      '#a1#b2',
      [
        ['#a1', true],
        ['#b2', true],
      ],
    ],
    ['a lone # and #-x', [['a lone # and #-x', false]]],
    ['', []],
  ])('%p', (text, runs) => {
    expect(hashtagRuns(text)).toEqual(runs.map(([run, hashtag]) => ({ text: run, hashtag })));
  });
});
