// The rules of a composed message that need no database, and the per-second send window.
import { describe, expect, it } from 'vitest';
import { ComposedMessage, JoinPayload } from '@kivora/contract/schemas';
import { checkedPayload } from '../src/http/payloads.js';
import { COMPOSED_REFUSALS, composedFieldsOf } from '../src/modules/messages/rules.js';
import { createMediaAddresses } from '../src/providers/media/addresses.js';
import { clockOf } from '../src/clock.js';
import { inProcessSendLimit } from '../src/realtime/sendLimit.js';

/**
 * Storage and CDN share one address here, so a picture under it passes whichever of the two is
 * matched.
 */
const MEDIA = createMediaAddresses({
  mediaStorageUrl: 'https://media.example.test/',
  mediaCdnUrl: 'https://media.example.test/',
});
const PICTURE = 'https://media.example.test/0123456789abcdef.jpg';

/** A payload as the "message" event takes it: checked against its schema, then read. */
const fieldsOf = (payload: unknown) =>
  composedFieldsOf(checkedPayload(ComposedMessage, payload, COMPOSED_REFUSALS), 'ada', MEDIA);

describe('a composed message', () => {
  // Expected values list only what a row is about. With `to` as ada, the sender, the receiver is
  // taken from `otherUser`, ben. The numeric id 734201 comes back as text. The emoji takes two
  // UTF-16 units, so 4096 of them have a `length` of 8192 and pass only if characters are counted
  // by code point or grapheme.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a typed message to the other member',
      { _id: 'abc', text: 'Hi', to: 'ben', otherUser: 'ben', roomId: 'r1', fromUser: 'ada' },
      { receiverId: 'ben', text: 'Hi', image: null, clientId: 'abc', roomId: 'r1', askId: null },
    ],
    [
      'the first message, naming the Ask',
      { _id: 'abc', text: 'Hi', to: 'ben', otherUser: 'ben', askId: 'ask1' },
      { receiverId: 'ben', roomId: null, askId: 'ask1' },
    ],
    [
      'a room opened from the sender’s own list (`to` is the sender)',
      { _id: 'abc', text: 'Hi', to: 'ada', otherUser: 'ben', fromUser: 'ada' },
      { receiverId: 'ben' },
    ],
    [
      'a picture with a numeric id',
      { _id: 734201, text: '', image: PICTURE, otherUser: 'ben', user: { _id: 'ada' } },
      { text: '', image: '0123456789abcdef.jpg', clientId: '734201' },
    ],
    [
      'a text of 4096 characters counted as a reader counts them',
      { text: '😀'.repeat(4096), otherUser: 'ben' },
      { clientId: null },
    ],
  ])('accepts %s', (_case, payload, expected) => {
    // A partial match: fields a row leaves out are not compared, so a wrong value there goes
    // unnoticed unless the row names it.
    expect(fieldsOf(payload)).toMatchObject(expected);
  });

  // Each row breaks one rule and keeps the rest valid, so the refusal points to that rule. Naming
  // ada twice leaves no receiver, while ben and cai are both possible and so conflict. The `../x`
  // address resolves to the right host, which shows that the host alone is not enough.
  it.each<[string, unknown, string]>([
    [
      'another sender in `user`',
      { text: 'Hi', otherUser: 'ben', user: { _id: 'ben' } },
      'as yourself',
    ],
    [
      'another sender in `fromUser`',
      { text: 'Hi', otherUser: 'ben', fromUser: 'cai' },
      'as yourself',
    ],
    ['a `user` that is not a record', { text: 'Hi', otherUser: 'ben', user: 'ben' }, 'as yourself'],
    ['only the sender as receiver', { text: 'Hi', otherUser: 'ada', to: 'ada' }, 'Name the member'],
    ['two different receivers', { text: 'Hi', otherUser: 'ben', to: 'cai' }, 'two different'],
    ['a text of 4097 characters', { text: 'x'.repeat(4097), otherUser: 'ben' }, 'at most 4096'],
    ['a text that is not text', { text: 42, otherUser: 'ben' }, 'Type a message'],
    ['blank text and no picture', { text: ' \n ', otherUser: 'ben' }, 'Type a message'],
    [
      'a picture elsewhere',
      { text: '', image: 'https://evil.example/a.jpg', otherUser: 'ben' },
      'picture',
    ],
    [
      'a picture address that names no stored file',
      { text: '', image: 'https://media.example.test/../x', otherUser: 'ben' },
      'picture',
    ],
    ['an id that is a fraction', { _id: 1.5, text: 'Hi', otherUser: 'ben' }, 'id is not valid'],
    [
      'a room id that is not text',
      { text: 'Hi', otherUser: 'ben', roomId: { $gt: '' } },
      'room id',
    ],
    ['a list for a payload', [], 'as a record'],
  ])('refuses %s', (_case, payload, refusal) => {
    // The arrow function lets `expect` catch the throw, and a string given to `toThrow` need only
    // be part of the message.
    expect(() => fieldsOf(payload)).toThrow(refusal);
  });
});

describe('an event payload checked against its schema', () => {
  // Each field has its own text, so a test can tell which check refused; one more covers a payload
  // that is no record at all.
  const REFUSED = {
    '': 'not a record',
    userId: 'bad userId',
    otherUser: 'bad otherUser',
    roomId: 'bad roomId',
  };
  // Rows spread this and override one field, leaving that field as the only possible cause of a
  // refusal.
  const fine = { userId: 'ada', otherUser: 'ben', roomId: 'r1' };

  it('answers a payload that fits, extra fields and all', () => {
    const payload = { ...fine, seen: true };
    // `toBe` compares identity: the same object must come back, neither copied nor stripped of
    // `seen`.
    expect(checkedPayload(JoinPayload, payload, REFUSED)).toBe(payload);
  });

  // An empty record lacks all three ids yet must report `userId`, so the order of checking counts.
  // Null and lists need their own rows because `typeof` calls both "object".
  it.each<[string, unknown, string]>([
    ['text for a payload', 'join', 'not a record'],
    ['null for a payload', null, 'not a record'],
    ['a list for a payload', [fine], 'not a record'],
    ['a field left out, by that field', { userId: 'ada', otherUser: 'ben' }, 'bad roomId'],
    ['the first of two fields left out', {}, 'bad userId'],
    ['a number for an id', { ...fine, otherUser: 7 }, 'bad otherUser'],
    ['an empty id', { ...fine, roomId: '' }, 'bad roomId'],
    ['a control character in an id', { ...fine, roomId: 'r\u0007' }, 'bad roomId'],
    ['an id of 65 characters', { ...fine, userId: 'a'.repeat(65) }, 'bad userId'],
  ])('refuses %s', (_case, payload, refusal) => {
    expect(() => checkedPayload(JoinPayload, payload, REFUSED)).toThrow(refusal);
  });
});

describe('the send window', () => {
  it('allows twenty a second per member and starts over in the next second', async () => {
    // The clock reads this variable at each call, so assigning to it moves time without waiting.
    let now = 5_000;
    const limit = inProcessSendLimit(
      clockOf(() => new Date(now)),
      20,
    );
    // Every `take` is called before any result is awaited, so the limit must also hold for
    // overlapping calls.
    const burst = async (member: string, n: number) =>
      Promise.all(Array.from({ length: n }, () => limit.take(member)));

    // Of 21 takes at 5,000, twenty succeed and one is refused.
    expect((await burst('ada', 21)).filter(Boolean)).toHaveLength(20);
    // Ben still gets through at the same instant, so counts are kept per member.
    expect(await limit.take('ben')).toBe(true);
    // The last millisecond of the window that began at 5,000; one more opens the next.
    now = 5_999;
    expect(await limit.take('ada')).toBe(false);
    now = 6_000;
    // All twenty are available again: refused takes are not charged to the new second.
    expect((await burst('ada', 20)).every(Boolean)).toBe(true);
  });
});
