// Events: the operator makes them (with the Ask that shows them in the feed), members sign up
// once each and withdraw only their own sign-up.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATOR } from '../src/access/index.js';
import { SERVICE_MEMBER_ID } from '../src/db/migrations/007_events.js';
import { AppError } from '../src/http/errors.js';
import type { EventInput } from '../src/modules/events/rules.js';
import { hasConcluded } from '../src/modules/events/rules.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, bearer, startTestApp, testClock } from './harness.js';

/**
 * The server's clock is fixed here, so the dates below can be judged by hand: EVENT starts two
 * days later and is open for sign-ups, whatever day the tests run.
 */
const NOW = new Date('2027-03-10T04:00:00.000Z');

/**
 * A complete, valid input. Tests override single fields of it, so a refusal can be put down to the
 * field that was changed.
 */
const EVENT: EventInput = {
  description: 'Founders breakfast: meet the people behind Singapore’s newest studios',
  place: 'Marina Bay Sands Expo',
  mapLink: 'https://maps.example.test/?q=marina+bay',
  signUpUrl: 'https://tickets.example.test/breakfast',
  price: '25',
  startDate: '2027-03-12',
  endDate: '2027-03-13',
};

describe('when an event has concluded', () => {
  // The answer turns on the calendar day in UTC, with one day of grace. Against 10 March, an end
  // on 9 March is still open and one on 8 March is over. The last case, 8 March 23:59, lies a
  // single minute before the open case of 9 March 00:00, yet it counts as concluded because its
  // time of day carries no weight.
  it.each([
    ['on its end date', '2027-03-10T00:00:00.000Z', false],
    [
      'the day after, when a phone east of UTC may still show it open',
      '2027-03-09T00:00:00.000Z',
      false,
    ],
    ['two days after its end date', '2027-03-08T00:00:00.000Z', true],
    ['an end late in its day counts by the day', '2027-03-08T23:59:00.000Z', true],
  ])('%s', (_case, endDate, concluded) => {
    expect(hasConcluded(endDate, NOW)).toBe(concluded);
  });
});

// The same tests run once for each engine, and an engine that is not enabled is reported as
// skipped. Within one engine the tests share a server and its database, so they make their own
// events and members and compare counts before and after instead of expecting empty tables.
for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`events on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;

    beforeAll(async () => {
      server = await startTestApp(engine, {}, { clock: testClock(NOW) });
      app = server.app;
    });
    afterAll(() => server.close());

    // Calls the service directly as the operator, without an HTTP request, so a refusal arrives as
    // a rejected promise and not as a status code. The changes are spread last and therefore win
    // over EVENT.
    const newEvent = (changes: Partial<EventInput> = {}) =>
      app.services.events.create(OPERATOR, { ...EVENT, ...changes });

    const attend = (token: string, body: Record<string, unknown>) =>
      app.inject({
        method: 'POST',
        url: '/v1/event/participants/create',
        headers: bearer(token),
        payload: body,
      });
    // A null token sends no credentials at all, which is how the tests reach the 401 answers;
    // withdraw() does the same.
    const attendees = (token: string | null, eventId: string) =>
      app.inject({
        method: 'GET',
        url: `/v1/event/participants/all/${eventId}`,
        headers: token ? bearer(token) : {},
      });
    const withdraw = (token: string | null, id: string) =>
      app.inject({
        method: 'DELETE',
        url: `/v1/event/participants/delete/${id}`,
        headers: token ? bearer(token) : {},
      });

    describe('creating', () => {
      it('stores the event and a feed Ask of the kind "event" posted by the service', async () => {
        const made = await newEvent({ picture: 'https://cdn.example.test/breakfast.jpg' });
        // An exact match, so an extra field in the event would fail here. The price given as the
        // text '25' comes back as the number 25, the bare end day becomes midnight UTC, and
        // liveDate is the time of the fixed clock.
        expect(made.event).toEqual({
          id: made.eventId,
          liveDate: NOW.toISOString(),
          endDate: '2027-03-13T00:00:00.000Z',
          price: 25,
          locationLink: 'https://maps.example.test/?q=marina+bay',
          eventUrl: 'https://tickets.example.test/breakfast',
        });
        const ask = await app.db
          .selectFrom('asks')
          .selectAll()
          .where('id', '=', made.askId)
          .executeTakeFirstOrThrow();
        // The two dates live in different tables: the start is the Ask's event_date, the end
        // belongs to the event. The Ask must be public (is_private 0).
        expect(ask).toMatchObject({
          type: 'event',
          event_id: made.eventId,
          member_id: SERVICE_MEMBER_ID,
          description: EVENT.description,
          location: 'Marina Bay Sands Expo',
          image: 'https://cdn.example.test/breakfast.jpg',
          event_date: '2027-03-12T00:00:00.000Z',
          is_private: 0,
        });
        // Each event takes the next serial number, as every Ask does.
        const second = await newEvent();
        // Exactly one more, because nothing else posts an Ask between the two calls.
        expect(second.number).toBe(made.number + 1);
      });

      it('posts as a service member that no search, profile or sign-in finds', async () => {
        const { tokens } = await signedInMember(app);
        const search = await app.inject({
          method: 'GET',
          url: '/v1/users/search/Kivora',
          headers: bearer(tokens.access.token),
        });
        // The members made by the factory are called Ada or Ben Tan in this file, so a hit for
        // this search word would point to the service member.
        expect(search.json()).toEqual([]);
        const profile = await app.inject({
          method: 'GET',
          url: `/v1/users/${SERVICE_MEMBER_ID}`,
          headers: bearer(tokens.access.token),
        });
        expect(profile.statusCode).toBe(404);
      });

      it('keeps a price that is not a plain number as text', async () => {
        // Together with the 25 above, this means a reader of an event must accept both a number
        // and a string as its price.
        expect((await newEvent({ price: 'Free' })).event.price).toBe('Free');
      });

      // Each case spoils one field of a valid event. The long description is one character over
      // the limit of 512, 30 February has the right shape but is no real day, and the early end,
      // 11 March, is one day before EVENT's start on 12 March. The expected text need only be part
      // of the error's message.
      it.each<[string, Partial<EventInput>, string]>([
        ['a blank description', { description: '   ' }, 'The description must not be empty'],
        [
          'a description over 512 characters',
          { description: 'x'.repeat(513) },
          'The description must be at most 512 characters',
        ],
        ['no place', { place: '' }, 'The place must not be empty'],
        [
          'a map link that is not a web address',
          { mapLink: 'javascript:alert(1)' },
          'The map link must be a web address starting with http:// or https://',
        ],
        [
          'a sign-up page without a scheme',
          { signUpUrl: 'tickets.example.test' },
          'The sign-up page must be a web address starting with http:// or https://',
        ],
        ['a day that does not exist', { startDate: '2027-02-30' }, 'The start date must be a date'],
        ['an end before the start', { endDate: '2027-03-11' }, 'The end date must not be before'],
        ['no price', { price: ' ' }, 'The price must not be empty'],
      ])('refuses %s and stores nothing', async (_case, changes, message) => {
        const before = await app.db
          .selectFrom('events')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        await expect(newEvent(changes)).rejects.toThrow(message);
        const after = await app.db
          .selectFrom('events')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        // Number() evens out the engines, since a PostgreSQL driver may return a count as a
        // string.
        expect(Number(after.n)).toBe(Number(before.n));
      });

      it('is for the operator only', async () => {
        const { member } = await signedInMember(app);
        // The member is real and the input valid, so what remains to be refused is the caller not
        // being the operator.
        const caller = { memberId: member.id, sessionId: 'any' };
        await expect(app.services.events.create(caller, EVENT)).rejects.toBeInstanceOf(AppError);
      });
    });

    describe('attending', () => {
      it('records one sign-up per member and event, and lists it with the attendee', async () => {
        const { eventId } = await newEvent();
        const ada = await signedInMember(app, { name: 'Ada' });
        const ben = await signedInMember(app, { name: 'Ben' });

        const first = await attend(ada.tokens.access.token, {
          eventId,
          userId: ada.member.id,
          isAttending: true,
        });
        expect(first.statusCode).toBe(201);
        // The request's userId is a plain id, but the answer's userId is an object describing the
        // attendee.
        expect(first.json()).toMatchObject({
          eventId,
          isAttending: true,
          userId: { id: ada.member.id, name: 'Ada' },
        });
        // The attendee's contact details are not for other members.
        expect(first.json().userId).not.toHaveProperty('email');

        // isAttending is left out here and the answer is still the conflict, so the repeat is
        // recognised by member and event, not by an identical body.
        const again = await attend(ada.tokens.access.token, { eventId, userId: ada.member.id });
        expect(again.statusCode).toBe(409);
        expect(again.json().message).toBe('You are already attending this event');

        await attend(ben.tokens.access.token, { eventId, userId: ben.member.id });
        const list = await attendees(ben.tokens.access.token, eventId);
        expect(list.statusCode).toBe(200);
        // Names are sorted before comparing, so the test does not depend on the order in which
        // attendees are listed.
        expect(
          list
            .json()
            .map((p: { userId: { name: string } }) => p.userId.name)
            .sort(),
        ).toEqual(['Ada', 'Ben']);
      });

      it('gives one record when the same member signs up twice at once', async () => {
        const { eventId } = await newEvent();
        const ada = await signedInMember(app);
        const body = { eventId, userId: ada.member.id, isAttending: true };
        // The four requests are all started before any answer is awaited, so they can overlap.
        // Looking for an existing sign-up and then inserting would not be enough here, because
        // several requests could look before the first one has written.
        const answers = await Promise.all(
          Array.from({ length: 4 }, () => attend(ada.tokens.access.token, body)),
        );
        // Which request wins is not fixed, hence the sorting. The losers must get the ordinary
        // conflict answer, not a server error.
        expect(answers.map((answer) => answer.statusCode).sort()).toEqual([201, 409, 409, 409]);
        expect((await attendees(ada.tokens.access.token, eventId)).json()).toHaveLength(1);
      });

      // The bodies are functions because the ids exist only once the test has created its event
      // and members. Each picks what it needs, and the last leaves the event out altogether.
      it.each<
        [
          string,
          (ids: { eventId: string; self: string; other: string }) => Record<string, unknown>,
          number,
          string,
        ]
      >([
        [
          'another member',
          ({ eventId, other }) => ({ eventId, userId: other }),
          403,
          'You can only sign yourself up for an event',
        ],
        [
          'an event that does not exist',
          ({ self }) => ({ eventId: 'no-such-event', userId: self }),
          404,
          'Event not found',
        ],
        ['a body without the event', ({ self }) => ({ userId: self }), 400, 'eventId'],
      ])('refuses signing up %s', async (_case, bodyOf, status, message) => {
        const { eventId } = await newEvent();
        const ada = await signedInMember(app);
        const ben = await signedInMember(app);
        const answer = await attend(
          ada.tokens.access.token,
          bodyOf({ eventId, self: ada.member.id, other: ben.member.id }),
        );
        expect(answer.statusCode).toBe(status);
        expect(answer.json().message).toContain(message);
        // Checked on the real event even when the case named another or none, so a refused request
        // cannot have left a record there.
        expect((await attendees(ada.tokens.access.token, eventId)).json()).toEqual([]);
      });

      it('closes sign-ups once the event has concluded, not on its last day', async () => {
        const ada = await signedInMember(app);
        // Creating accepts dates in the past as long as the end is not before the start, so the
        // clock need not move. With now on 10 March, the end on 8 March is two days back and
        // closed, while an end on 10 March is today and open.
        const over = await newEvent({ startDate: '2027-03-01', endDate: '2027-03-08' });
        const lastDay = await newEvent({ startDate: '2027-03-01', endDate: '2027-03-10' });
        const late = await attend(ada.tokens.access.token, {
          eventId: over.eventId,
          userId: ada.member.id,
        });
        expect(late.statusCode).toBe(409);
        expect(late.json().message).toBe('Event has concluded');
        const onTime = await attend(ada.tokens.access.token, {
          eventId: lastDay.eventId,
          userId: ada.member.id,
        });
        expect(onTime.statusCode).toBe(201);
      });

      it('lists attendees for members only, of events that exist', async () => {
        const { eventId } = await newEvent();
        const ada = await signedInMember(app);
        // The event exists here, so the 401 is about the missing sign-in. The next line is the
        // reverse: a signed-in member and an unknown event give 404, not an empty list.
        expect((await attendees(null, eventId)).statusCode).toBe(401);
        expect((await attendees(ada.tokens.access.token, 'no-such-event')).statusCode).toBe(404);
      });
    });

    describe('withdrawing', () => {
      it('lets only the attendee withdraw, once', async () => {
        const { eventId } = await newEvent();
        const ada = await signedInMember(app);
        const ben = await signedInMember(app);
        // This is the id of the attendance record, not of the event or the member, and it is what
        // withdrawing takes.
        const { id } = (
          await attend(ada.tokens.access.token, { eventId, userId: ada.member.id })
        ).json();

        // Both refusals are tried while the record still exists, and the list read after them
        // shows that neither removed it. Once it is gone, the same id would give 404 and prove
        // nothing about ownership.
        expect((await withdraw(null, id)).statusCode).toBe(401);
        const byOther = await withdraw(ben.tokens.access.token, id);
        expect(byOther.statusCode).toBe(403);
        expect(byOther.json().message).toBe('Only the attendee can withdraw this attendance');
        expect((await attendees(ada.tokens.access.token, eventId)).json()).toHaveLength(1);

        expect((await withdraw(ada.tokens.access.token, id)).statusCode).toBe(200);
        expect((await attendees(ada.tokens.access.token, eventId)).json()).toEqual([]);
        const twice = await withdraw(ada.tokens.access.token, id);
        expect(twice.statusCode).toBe(404);
        expect(twice.json().message).toBe('Attendance not found');
        // Without a sign-in the answer is 401 even for a record that is gone. The sign-in check
        // comes before the lookup, so an outsider cannot tell from the status which ids exist.
        expect((await withdraw(null, id)).statusCode).toBe(401);

        // Withdrawn, the member may sign up again.
        const back = await attend(ada.tokens.access.token, { eventId, userId: ada.member.id });
        expect(back.statusCode).toBe(201);
      });
    });
  });
}
