/*
 * Runs cardLink over a table of members and compares the whole address as a string, so path and
 * query are checked together. The rows differ in handle, id and encodeId.
 */
import { cardLink } from '../cardLink';

const WEB = 'https://kivora.test';

describe('the business card link', () => {
  it.each([
    [
      'a plain handle',
      { id: 'abc-1', username: 'meiling' },
      false,
      `${WEB}/u/meiling?userId=abc-1`,
    ],
    [
      'a handle with a blank and "&", in the QR code',
      { id: 'a&b c', username: 'mei ling&co' },
      false,
      `${WEB}/u/mei%20ling%26co?userId=a&b c`,
    ],
    [
      'the same, copied: the id encoded too',
      { id: 'a&b c', username: 'mei ling&co' },
      true,
      `${WEB}/u/mei%20ling%26co?userId=a%26b%20c`,
    ],
    [
      'a member without a handle, by id',
      { id: 'abc-1', username: undefined },
      true,
      `${WEB}/u/abc-1?userId=abc-1`,
    ],
  ])('for %s', (_case, member, encodeId, link) => {
    // The same id "a&b c" appears raw with encodeId false and as "a%26b%20c" with true; the handle
    // is encoded both ways.
    expect(cardLink(WEB, member, { encodeId })).toBe(link);
  });
});
