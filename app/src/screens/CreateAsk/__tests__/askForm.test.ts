/*
 * Tests the composer's plain functions with neither a screen nor a server: how an Ask becomes a
 * form, how a form becomes the body that is sent, and the small rules for sending, picture
 * addresses and the feed. Most cases are table rows that start from one sample Ask and name only
 * the fields that matter to them.
 */
import type { Ask, Member } from '../../../api/records';
import { askBody, canSend, initialForm, isWebAddress, replaceAsk } from '../askForm';

/**
 * The cast allows a partial member; the functions tested here do not read the poster.
 */
const poster = { id: 'm1', name: 'Mei' } as Member;

/**
 * `fields` is spread last, so even an explicit `undefined` replaces the default, which the case
 * without a text depends on.
 */
function ask(fields: Partial<Ask>): Ask {
  return {
    id: 'a1',
    isPrivate: false,
    description: 'Need a lawyer',
    image: null,
    keyword: [],
    urgency: 2,
    location: 'Singapore',
    userId: poster,
    createdAt: '2026-12-01T00:00:00.000Z',
    ...fields,
  };
}

const KEYWORDS = [
  { id: 'k1', title: 'legal', type: 'skill' },
  { id: 'k2', title: 'tax', type: 'skill' },
];

describe('the form an Ask opens with', () => {
  it('starts blank in create mode', () => {
    expect(initialForm()).toEqual({
      description: '',
      urgency: '2',
      location: 'Singapore',
      isPrivate: false,
      keywords: [],
      picture: null,
    });
  });

  // A row holds the case's name, the Ask's fields and the part of the form they decide;
  // `toMatchObject` ignores the rest of the form.
  it.each([
    ['its text trimmed', { description: '  Need a lawyer \n' }, { description: 'Need a lawyer' }],
    ['no text as empty', { description: undefined }, { description: '' }],
    ['urgency 0 as "Low"', { urgency: 0 }, { urgency: '0' }],
    ['urgency 1 as "Mid"', { urgency: 1 }, { urgency: '1' }],
    ['"Remote" kept', { location: 'Remote' }, { location: 'Remote' }],
    ['private kept', { isPrivate: true }, { isPrivate: true }],
    ['keyword titles in order', { keyword: KEYWORDS }, { keywords: ['legal', 'tax'] }],
    [
      'the picture by its address',
      { image: 'http://127.0.0.1/media/ask/p.jpg' },
      { picture: { uri: 'http://127.0.0.1/media/ask/p.jpg', type: '' } },
    ],
    ['no picture as none', { image: null }, { picture: null }],
  ])('in edit mode takes %s', (_case, fields, expected) => {
    expect(initialForm(ask(fields))).toMatchObject(expected);
  });
});

describe('the body sent for an Ask', () => {
  // A row holds the case's name, the form, the picture's address and the expected fields. These
  // are laid over the common ones below, which is how the private case turns `isPrivate` to true.
  it.each([
    [
      'create mode: the text with its leading blanks, urgency as a number',
      { ...initialForm(), description: '  Need a lawyer', urgency: '0' as const },
      null,
      { description: '  Need a lawyer', urgency: 0, location: 'Singapore', image: null },
    ],
    [
      'create mode: a private Remote Ask with a picture',
      { ...initialForm(), description: 'Design', location: 'Remote', isPrivate: true },
      'http://127.0.0.1/media/ask/x.jpg',
      {
        description: 'Design',
        isPrivate: true,
        location: 'Remote',
        urgency: 2,
        image: 'http://127.0.0.1/media/ask/x.jpg',
      },
    ],
    [
      'edit mode: only the text changed keeps "Remote" and the low urgency',
      { ...initialForm(ask({ location: 'Remote', urgency: 0 })), description: 'New text' },
      null,
      { description: 'New text', location: 'Remote', urgency: 0, image: null },
    ],
  ])('%s', (_case, form, image, expected) => {
    const body = askBody(form, 'm1', ['k1'], image);
    expect(body).toEqual({
      userId: 'm1',
      keyword: ['k1'],
      isPrivate: false,
      isOpen: true,
      isActive: true,
      ...expected,
    });
    // `toEqual` overlooks a key whose value is undefined, so the absence of `type` is checked
    // separately.
    expect(body).not.toHaveProperty('type');
  });
});

describe('the send button and the picture address', () => {
  // " a" can be sent because something is left after trimming; "a" cannot while a post is
  // underway.
  it.each([
    ['', false, false],
    ['   \n ', false, false],
    [' a', false, true],
    ['a', true, false],
  ])('text %j while posting %s can send: %s', (text, posting, expected) => {
    expect(canSend(text, posting)).toBe(expected);
  });

  it.each([
    ['http://cdn.example/p.jpg', true],
    ['HTTPS://cdn.example/p.jpg', true],
    ['file:///data/photo.jpg', false],
    ['blob:http://localhost/5c1e', true],
    ['content://media/external/images/1', false],
  ])('%s is a web address: %s', (path, expected) => {
    expect(isWebAddress(path)).toBe(expected);
  });
});

describe('an updated Ask in the feed', () => {
  it('takes the place of the entry with its id and leaves a feed without it alone', () => {
    // The first and last entries share one text, so the result shows that only the middle one
    // changed and that it kept its position.
    const feed = [ask({ id: 'a0' }), ask({ id: 'a1' }), ask({ id: 'a2' })];
    const stored = ask({ id: 'a1', description: 'Changed' });
    expect(replaceAsk(feed, stored).map((entry) => entry.description)).toEqual([
      'Need a lawyer',
      'Changed',
      'Need a lawyer',
    ]);
    // No entry has the id "a1" here, so the stored Ask must not be added.
    expect(replaceAsk([feed[0]], stored)).toEqual([feed[0]]);
  });
});
