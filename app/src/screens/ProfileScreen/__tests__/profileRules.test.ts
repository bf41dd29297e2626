/*
 * These tables pin down the pure rules behind the profile screens: the texts of the header,
 * badges, strip and cards, the fading of the bars, and which controls a visitor gets. Small
 * builders make partial members and connections, and each row pairs an input with the exact
 * result. Nothing is rendered or fetched, so a failure points straight at a rule.
 */
import type { Achievement, Connection, Member } from '../../../api/records';
import {
  badgeStrip,
  cardBio,
  cardHandle,
  connectionControls,
  handleLine,
  levelLabel,
  otherMember,
  rampOpacity,
  sectionLabels,
} from '../profileRules';

/**
 * The cast lets a test give only the fields a rule reads; the id doubles as the name unless
 * `fields` overrides it.
 */
const person = (id: string, fields: Partial<Member> = {}) =>
  ({ id, name: id, surname: 'Tan', ...fields }) as Member;
const me = person('me');
const ann = person('ann');
/**
 * The first member is the one who asks. Status 0 is a request still open and 1 an accepted
 * connection, as the control table at the end shows.
 */
const link = (fromUser: Member, toUser: Member, status = 0): Connection => ({
  id: `${fromUser.id}-${toUser.id}`,
  fromUser,
  toUser,
  status,
});

describe('the handle line and level label', () => {
  // Spacing is part of the result: a handle is followed by a space even without a date, while
  // services run straight into the dot. An empty record gives an empty line, not a lone separator.
  it.each([
    [
      'a handle and a join date',
      { username: 'jane', createdAt: '2024-01-05T10:00:00' },
      '@jane · Joined 05 Jan 2024',
    ],
    [
      'services in place of a handle',
      { servicesProvided: 'plumbing', createdAt: '2023-11-20T10:00:00' },
      'plumbing· Joined 20 Nov 2023',
    ],
    ['a handle without a join date', { username: 'jane', servicesProvided: 'plumbing' }, '@jane '],
    ['neither handle nor services', { createdAt: '2022-03-09T10:00:00' }, '· Joined 09 Mar 2022'],
    ['a record still loading', {}, ''],
  ])('%s', (_case, fields, line) => {
    expect(handleLine(fields as Partial<Member>)).toBe(line);
  });

  // A missing level and an empty one both read "Basic"; otherwise each word gets a capital.
  it.each([
    [undefined, 'Basic'],
    ['', 'Basic'],
    ['connector', 'Connector'],
    ['super connector', 'Super Connector'],
  ])('level %p reads %p', (influenceLevel, label) => {
    expect(levelLabel({ influenceLevel })).toBe(label);
  });
});

describe('the badge strip', () => {
  // Each category has its own picture name, so the resulting list of addresses reveals both which
  // badges were chosen and their order.
  const state = {
    connection: { url: 'c.svg', current: 1, next: 5 },
    invitation: { url: 'i.svg', current: 1, next: 5 },
    ask: { url: 'a.svg', current: 1, next: 5 },
    nomination: { url: 'n.svg', current: 1, next: 5 },
    endorsement: { url: 'e.svg', current: 1, next: 5 },
  };
  const special = (id: string, url: string) => ({
    id,
    badge_id: { badge_url: url, title: id, subtitle: '' },
    unloacked_date: '2024-03-03T00:00:00Z',
  });

  // A category appears only when its count is above zero. In the mixed row the counts are given as
  // endorsement, ask, connection, yet the strip answers connection, ask, endorsement.
  it.each<[string, Partial<Achievement> | null, string[]]>([
    ['no record', null, []],
    ['tiers of 0 or missing', { connectionCount: 0, askCount: undefined, state }, []],
    [
      'special badges first, then the categories in their fixed order',
      {
        endorsementCount: 1,
        askCount: 2,
        connectionCount: 3,
        specialBadge: [special('s1', 'one.svg'), special('s2', 'two.svg')],
        state,
      },
      ['one.svg', 'two.svg', 'c.svg', 'a.svg', 'e.svg'],
    ],
    [
      'every category',
      {
        connectionCount: 1,
        invitationCount: 1,
        askCount: 1,
        nominationCount: 1,
        endorsementCount: 1,
        state,
      },
      ['c.svg', 'i.svg', 'a.svg', 'n.svg', 'e.svg'],
    ],
  ])('%s', (_case, achievement, urls) => {
    expect(badgeStrip(achievement as Achievement | null).map((badge) => badge.url)).toEqual(urls);
  });
});

describe('the fading bars', () => {
  // The ramp is linear and clamped: 135 lies halfway from 130 to 140, so (135 - 130) / 10 = 0.5,
  // and 400 stays at 1.
  it.each([
    [0, 0],
    [130, 0],
    [135, 0.5],
    [140, 1],
    [400, 1],
  ])('at offset %p the title bar has opacity %p', (offset, opacity) => {
    // Compared with a tolerance, since the opacity is a floating-point quotient.
    expect(rampOpacity(offset, 130, 140)).toBeCloseTo(opacity);
  });
});

describe('the connections strip', () => {
  it('labels each section with its count, 0 before the counts arrive', () => {
    expect(
      sectionLabels({
        activeConnectionCount: 3,
        receivedConnectionCount: 1,
        sentConnectionCount: 0,
      }),
    ).toEqual(['Connections (3)', 'Invite Received (1)', 'Invite Sent (0)']);
  });
});

describe('the other member of a connection card', () => {
  // Only the "connection" kind has to compare ids with the viewer, because either side may have
  // asked; the other two kinds fix the side.
  it.each([
    ['a connection I asked for shows the member asked', link(me, ann, 1), 'connection', 'ann'],
    ['a connection I was asked for shows the asker', link(ann, me, 1), 'connection', 'ann'],
    ['a received request shows the sender', link(ann, me), 'received', 'ann'],
    ['a sent request shows the addressee', link(me, ann), 'sent', 'ann'],
  ] as const)('%s', (_case, item, kind, shown) => {
    expect(otherMember(item, me.id, kind)?.id).toBe(shown);
  });

  // Sent cards drop the "@". Only connection cards leave a missing bio blank; received and sent
  // cards say "Services" instead.
  it.each([
    ['connection', { username: 'ann' }, '@ann', ''],
    ['received', { username: 'ann', bio: '  Books  ' }, '@ann', 'Books'],
    ['sent', { username: 'ann' }, 'ann', 'Services'],
    ['received', { servicesProvided: 'Catering' }, 'Catering', 'Services'],
    ['connection', {}, '', ''],
  ] as const)('a %s card of %j reads %p over %p', (kind, fields, handle, bio) => {
    const member = person('x', fields);
    expect(cardHandle(member, kind)).toBe(handle);
    expect(cardBio(member, kind)).toBe(bio);
  });
});

describe('the controls of a member profile', () => {
  // `null` means the check is unanswered and offers nothing, whereas an empty list is an answer
  // and offers "connect". For an open request the direction decides between "pending" and "sent";
  // an accepted one ignores it.
  it.each([
    ['the check has not answered', null, 'ann', 'none'],
    ['no connection with another member', [], 'ann', 'connect'],
    ['one’s own profile', [], 'me', 'none'],
    ['a request the viewed member sent', [link(ann, me)], 'ann', 'pending'],
    ['a request the viewer sent', [link(me, ann)], 'ann', 'sent'],
    ['a connection, whoever asked', [link(ann, me, 1)], 'ann', 'connected'],
    ['an unknown status', [link(me, ann, 2)], 'ann', 'none'],
  ] as const)('%s: %s', (_case, status, viewedId, controls) => {
    expect(connectionControls(status, me.id, viewedId)).toBe(controls);
  });
});
