// Announcement popups: which ones a start of the app gets, and how showings and dismissals
// change that for the member.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATOR } from '../src/access/index.js';
import type { PopupInput } from '../src/modules/popups/service.js';
import { signedInMember } from './factory.js';
import type { TestApp, TestClock } from './harness.js';
import { ENGINES, bearer, startTestApp, testClock } from './harness.js';

// Runs the whole suite once for each entry in ENGINES; a disabled one is reported as skipped. The
// tests of one round share a server, its storage and its clock, so a popup left live by one test
// would turn up in the answers of the next. That is why the tests look for their own popup's id
// instead of comparing whole lists, and end the popups they made.
for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`popups on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let clock: TestClock;

    beforeAll(async () => {
      // The clock is made before the server and handed to it, so the times a test works out from
      // it and the server's idea of now agree, and a test can move both at once.
      clock = testClock();
      server = await startTestApp(engine, {}, { clock });
      app = server.app;
    });
    afterAll(() => server.close());

    // Calls the service directly as the operator. The input is spread last so that a case can
    // replace even the default header or body, as the case with a blank body does.
    const create = (input: Partial<PopupInput> = {}) =>
      app.services.popups.create(OPERATOR, { header: 'Hello', body: 'News', ...input });
    // Hands back the raw answer with its status unchecked, because one test expects a 401 here.
    // Without a token no authorization is sent at all, which is how a visitor's start looks.
    const first = (token?: string) =>
      app.inject({
        method: 'GET',
        url: '/v1/popup/first',
        headers: token ? bearer(token) : {},
      });
    // Checks the status before reading the ids, so a refused request fails here and can't pass for
    // a popup that was merely left out.
    const idsFor = async (token?: string) => {
      const answer = await first(token);
      expect(answer.statusCode).toBe(200);
      return (answer.json() as Array<{ id: string }>).map((popup) => popup.id);
    };
    const report = (method: 'POST' | 'PUT', id: string, token: string) =>
      app.inject({ method, url: `/v1/popup/view/${id}`, headers: bearer(token) });

    it('answers the popup records the app shows, oldest first', async () => {
      const made = await create({
        header: 'Invite friends',
        body: 'Share Kivora',
        image: 'https://cdn.example.test/gift.png',
        cta: 'Share',
        ctaAction: 'share',
        secondaryCta: 'Later',
        secondaryCtaAction: 'navigate:settings',
        delay: 2000,
        frequency: 1,
      });
      // Puts a minute of the server's clock between the two popups, so that "oldest first" doesn't
      // depend on how a tie is broken.
      clock.advanceMinutes(1);
      const later = await create({ header: 'Second' });
      const member = await signedInMember(app);
      const answer = (await first(member.tokens.access.token)).json() as Array<{ id: string }>;
      // Filtering keeps the order of the answer, so the comparison below still checks the order
      // while ignoring popups that aren't from this test.
      const ours = answer.filter((popup) => [made.id, later.id].includes(popup.id));
      // The match is exact: an option that was not given must be missing from the record, since a
      // null would fail, while delay and frequency are filled in with 0. A further field, such as
      // the start time, would fail it too.
      expect(ours).toEqual([
        {
          id: made.id,
          header: 'Invite friends',
          body: 'Share Kivora',
          image: 'https://cdn.example.test/gift.png',
          cta: 'Share',
          ctaAction: 'share',
          secondaryCta: 'Later',
          secondaryCtaAction: 'navigate:settings',
          delay: 2000,
          frequency: 1,
        },
        { id: later.id, header: 'Second', body: 'News', delay: 0, frequency: 0 },
      ]);
      await app.services.popups.end(OPERATOR, made.id);
      await app.services.popups.end(OPERATOR, later.id);
    });

    // Each case: a popup, what the member did, and whether the next start shows it.
    it.each<[string, Partial<PopupInput>, Array<'POST' | 'PUT'>, number, boolean]>([
      ['a live popup', {}, [], 0, true],
      ['one that starts in an hour', { startsAt: 'in 60' }, [], 0, false],
      ['one that started an hour ago', { startsAt: 'ago 60' }, [], 0, true],
      ['one that ended a minute ago', { startsAt: 'ago 60', endsAt: 'ago 1' }, [], 0, false],
      ['one that ends in a minute', { endsAt: 'in 1' }, [], 0, true],
      ['one shown once to each member, not yet shown', { frequency: 1 }, [], 0, true],
      ['one shown once to each member, shown', { frequency: 1 }, ['POST'], 0, false],
      ['one shown twice to each member, shown once', { frequency: 2 }, ['POST'], 0, true],
      ['one shown twice to each member, shown twice', { frequency: 2 }, ['POST', 'POST'], 0, false],
      ['one shown at every start, shown three times', {}, ['POST', 'POST', 'POST'], 0, true],
      ['one the member acted on', {}, ['PUT'], 0, false],
      ['one the member acted on twice', {}, ['PUT', 'PUT'], 0, false],
      ['one ended by the operator', {}, [], 1, false],
    ])('%s', async (_case, input, reports, ended, shown) => {
      // Turns the table's relative times into ISO dates: "ago 60" gives a sign of -1 and 60
      // minutes, so 3,600,000 ms before the clock's now. The table can't hold real dates itself,
      // because it is built when the tests are collected, before beforeAll has set the clock.
      const at = (text: string | undefined) => {
        if (text === undefined) return undefined;
        const [direction, minutes] = text.split(' ');
        const sign = direction === 'in' ? 1 : -1;
        return new Date(clock.now().getTime() + sign * Number(minutes) * 60_000).toISOString();
      };
      // The converted times must come after the spread, or the service would be given texts such
      // as "in 60". A time the case leaves out stays undefined.
      const popup = await create({
        ...input,
        startsAt: at(input.startsAt),
        endsAt: at(input.endsAt),
      });
      if (ended) await app.services.popups.end(OPERATOR, popup.id);
      // A member of its own for each case starts with no showings or dismissals, so the reports
      // below are the whole history.
      const member = await signedInMember(app);
      const token = member.tokens.access.token;
      // Sent one after another, each awaited. The case with two PUTs also shows that dismissing a
      // popup again is accepted with 204 and not refused.
      for (const method of reports)
        expect((await report(method, popup.id, token)).statusCode).toBe(204);

      // With a frequency of 2, one POST leaves a showing to come and the second uses it up. With
      // the default of 0 even three POSTs don't hide the popup, but a single PUT does.
      expect((await idsFor(token)).includes(popup.id)).toBe(shown);
      // Another member's showings and dismissals are theirs alone.
      const other = await signedInMember(app);
      // The second member has reported nothing, so only the schedule or the operator can hide the
      // popup from them. For a frequency of 1 with one POST, the first member expects false and
      // this one true. The two texts compared are the only times in the table that put a popup
      // outside its period.
      const shownToOther = !ended && input.startsAt !== 'in 60' && input.endsAt !== 'ago 1';
      expect((await idsFor(other.tokens.access.token)).includes(popup.id)).toBe(shownToOther);
      // In the last case the popup has already ended; ending it again answers false and doesn't
      // throw, so this needs no condition.
      await app.services.popups.end(OPERATOR, popup.id);
    });

    it('shows live popups to a start without a member, and refuses a bad token', async () => {
      // A frequency limit counts a member's showings; a start without a member has none, and the
      // popup is still offered.
      const popup = await create({ frequency: 1 });
      expect(await idsFor()).toContain(popup.id);
      // A token that can't be accepted is an error, not a reason to treat the caller as a visitor.
      expect((await first('not-a-token')).statusCode).toBe(401);
      await app.services.popups.end(OPERATOR, popup.id);
    });

    // A visitor gets no popup whose button needs a member: it would do nothing for them.
    it.each<[string, Partial<PopupInput>, boolean]>([
      ['sharing the invite link', { cta: 'Share', ctaAction: 'share' }, false],
      ['sharing with a text', { cta: 'Share', ctaAction: 'share:Join us' }, false],
      ['copying the invite link', { cta: 'Copy', ctaAction: 'copy:inviteLink' }, false],
      [
        'sharing as the second button',
        {
          cta: 'Open',
          ctaAction: 'navigate:settings',
          secondaryCta: 'Share',
          secondaryCtaAction: 'share',
        },
        false,
      ],
      ['opening a screen', { cta: 'Open', ctaAction: 'navigate:settings' }, true],
      ['copying a code', { cta: 'Copy', ctaAction: 'copy:KIVORA10' }, true],
      ['no button', {}, true],
    ])('a popup %s is offered to a visitor: %s', async (_case, input, toVisitor) => {
      const popup = await create(input);
      // One button that needs a member is enough to hold the popup back, whichever of the two it
      // is. For copying, what is copied decides: "copy:inviteLink" is held back, "copy:KIVORA10"
      // is not.
      expect((await idsFor()).includes(popup.id)).toBe(toVisitor);
      const member = await signedInMember(app);
      // The same popup must reach a member, which shows that a visitor missed it because of its
      // button and not because it wasn't live.
      expect(await idsFor(member.tokens.access.token)).toContain(popup.id);
      await app.services.popups.end(OPERATOR, popup.id);
    });

    it.each<[string, 'POST' | 'PUT', boolean, string, number]>([
      ['a showing without a member', 'POST', false, 'known', 401],
      ['a dismissal without a member', 'PUT', false, 'known', 401],
      ['a showing of an unknown popup', 'POST', true, 'unknown', 404],
      ['a dismissal of an unknown popup', 'PUT', true, 'unknown', 404],
    ])('refuses %s', async (_case, method, signedIn, which, status) => {
      // The popup exists in all four cases, so a 401 for its real id can only come from the
      // missing token, and a 404 only from the id that was asked for.
      const popup = await create();
      const member = await signedInMember(app);
      const answer = await app.inject({
        method,
        url: `/v1/popup/view/${which === 'known' ? popup.id : 'no-such-popup'}`,
        headers: signedIn ? bearer(member.tokens.access.token) : {},
      });
      expect(answer.statusCode).toBe(status);
      // Reads the table itself, since the status alone would not show whether a refused report had
      // still stored a view for the member.
      const rows = await app.db
        .selectFrom('popup_views')
        .select('id')
        .where('member_id', '=', member.member.id)
        .execute();
      expect(rows).toEqual([]);
      await app.services.popups.end(OPERATOR, popup.id);
    });

    it.each<[string, Partial<PopupInput>, string]>([
      ['no body', { body: '  ' }, 'A popup needs a header and a body'],
      ['a button without its command', { cta: 'Go' }, 'needs both its text and its command'],
      ['a command without its button', { secondaryCtaAction: 'share' }, 'needs both'],
      ['an unknown command', { cta: 'Go', ctaAction: 'open:home' }, 'command must be'],
      ['a navigate without a route', { cta: 'Go', ctaAction: 'navigate:' }, 'command must be'],
      ['an end before the start', { startsAt: '2031-05-01', endsAt: '2031-04-01' }, 'after'],
      ['a start that is no date', { startsAt: 'soon' }, 'The start is not a date'],
      ['a picture that is no address', { image: 'javascript:alert(1)' }, 'http(s) address'],
      ['a negative delay', { delay: -1 }, 'The delay must be a whole number'],
    ])('refuses to create a popup with %s', async (_case, input, message) => {
      // The expected text only has to occur somewhere in the error's message. A refused popup is
      // never made, so there is nothing to end afterwards.
      await expect(create(input)).rejects.toThrow(message);
    });

    it('lets only the operator create and end popups', async () => {
      const member = await signedInMember(app);
      // A caller as the service sees a signed-in member. The calls below skip HTTP, so the 403 has
      // to come from the service itself and not from a route in front of it.
      const caller = { memberId: member.member.id, sessionId: 'any' };
      await expect(
        app.services.popups.create(caller, { header: 'Mine', body: 'Spam' }),
      ).rejects.toMatchObject({ statusCode: 403 });
      const popup = await create();
      await expect(app.services.popups.end(caller, popup.id)).rejects.toMatchObject({
        statusCode: 403,
      });
      // Answering true also proves that the member's refused attempt had not ended the popup; the
      // second call finds nothing left to end and answers false.
      expect(await app.services.popups.end(OPERATOR, popup.id)).toBe(true);
      expect(await app.services.popups.end(OPERATOR, popup.id)).toBe(false);
    });
  });
}
