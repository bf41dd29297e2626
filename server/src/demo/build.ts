// Fills a database with the demo community through the services, as members and the
// operator would: every rule that holds for real use holds for the demo too.
import { randomBytes } from 'node:crypto';
import type { Caller } from '../access/index.js';
import { OPERATOR } from '../access/index.js';
import { createMemberRepo } from '../modules/users/index.js';
import type { DemoRepo } from './repo.js';
import { createDemoRepo } from './repo.js';
import type { AppServices } from '../services.js';
import type { DemoMember, DemoReferralOutcome } from './data.js';
import {
  DEMO_ASKS,
  DEMO_CONNECTIONS,
  DEMO_EMAIL_DOMAIN,
  DEMO_EVENTS,
  DEMO_MEMBERS,
  DEMO_PENDING,
  DEMO_SIGN_INS,
} from './data.js';
import { avatarPicture, cardPicture, initialsOf } from './pictures.js';

export const demoEmailOf = (member: DemoMember) => `${member.username}@${DEMO_EMAIL_DOMAIN}`;

export type DemoOutcome =
  | { built: false; signIns: string[] }
  | {
      built: true;
      password: string;
      signIns: string[];
      counts: { members: number; connections: number; asks: number; events: number };
    };

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/**
 * How long ago the Ask at feed place `place` (0, the newest) was posted: the first minutes
 * ago, then further apart, the oldest about a month back, as a community's feed reads.
 */
const postedMinutesAgo = (place: number) => Math.round(18 * 1.6 ** place);

/**
 * Moves an Ask, and what was said and referred on it, back to `postedAt`: the conversation
 * follows it, spread over the time since, in the order it was made.
 */
async function backdate(repo: DemoRepo, askId: string, postedAt: Date, now: Date) {
  const at = (date: Date) => date.toISOString();
  await repo.setAskTime(askId, at(postedAt));
  const span = now.getTime() - postedAt.getTime();
  for (const table of ['comments', 'comment_replies', 'nominations'] as const) {
    const ids = await repo.idsOnAsk(table, askId);
    const share = (i: number) =>
      (span * (i + 1)) / (ids.length + 1) / (table === 'comments' ? 2 : 1);
    await repo.setTimes(
      table,
      ids.map((id, i) => ({ id, at: at(new Date(postedAt.getTime() + share(i))) })),
    );
  }
}

/** The e-mail addresses the demo is tried with. */
const demoSignIns = () =>
  DEMO_SIGN_INS.map((index) => demoEmailOf(DEMO_MEMBERS[index] as DemoMember));

// One password for every demo member, new on each database (and each reset), so a demo left
// running somewhere reachable does not open with a password anyone could read here.
const newDemoPassword = () => randomBytes(9).toString('base64url');

/**
 * Gives every demo member of this database one new password: the stored one is a hash, so
 * this is the only way to show a password again. Undefined when there is no demo here.
 */
export async function resetDemoPassword(
  services: AppServices,
): Promise<{ password: string; signIns: string[] } | undefined> {
  const repo = createMemberRepo(services.db);
  // Found by their demo addresses: a member of one's own who took a demo handle keeps theirs.
  const found = await createDemoRepo(services.db).memberIdsByEmail(DEMO_MEMBERS.map(demoEmailOf));
  if (found.length === 0) return undefined;
  const password = newDemoPassword();
  const passwordHash = await services.passwords.hash(password);
  const at = services.clock.iso();
  for (const id of found) await repo.setPasswordHash(id, passwordHash, at);
  return { password, signIns: demoSignIns() };
}

const dayOf = (date: Date) => date.toISOString().slice(0, 10);

/** Nothing is added when the demo's first member is already here. */
export async function buildDemo(services: AppServices): Promise<DemoOutcome> {
  const repo = createMemberRepo(services.db);
  const demoRepo = createDemoRepo(services.db);
  const first = DEMO_MEMBERS[0] as DemoMember;
  if (await repo.findIdByUsername(first.username)) return { built: false, signIns: demoSignIns() };
  // A member of one's own holding a demo handle would stop the build half-way; checked
  // before anything is added.
  for (const member of DEMO_MEMBERS) {
    if (await repo.findIdByUsername(member.username)) {
      throw new Error(
        `The username ${member.username} is already taken, so the demo cannot be added here. ` +
          'Run it on an empty database.',
      );
    }
  }
  const password = newDemoPassword();
  const { accounts, members, tokens, uploads } = services;

  const ids: string[] = [];
  const sessions: Caller[] = [];
  const as = (index: number): Caller => sessions[index] ?? null;
  const idOf = (index: number): string => ids[index] ?? '';
  try {
    for (const member of DEMO_MEMBERS) {
      const stored = await accounts.createMember(OPERATOR, {
        email: demoEmailOf(member),
        password,
        name: member.name,
        surname: member.surname,
        username: member.username,
      });
      // Signed in, as the member would be in the app; signed out again at the end.
      const pair = await tokens.startSession(stored.id);
      sessions.push(await tokens.authenticate(pair.access.token));
      ids.push(stored.id);

      const avatar = await avatarPicture(initialsOf(member.name, member.surname), member.colour);
      const { url } = await uploads.upload(stored.id, async () => ({
        file: avatar,
        kind: 'profile',
      }));
      await members.update(as(ids.length - 1), stored.id, {
        bio: member.bio,
        servicesProvided: member.services,
        company: member.company,
        company_title: member.title,
        location: 'Singapore',
        profilePic: url,
      });
    }

    for (const [from, to] of [...DEMO_CONNECTIONS, ...DEMO_PENDING]) {
      const request = await services.connections.request(as(from), {
        fromUser: idOf(from),
        toUser: idOf(to),
      });
      if (DEMO_CONNECTIONS.some(([a, b]) => a === from && b === to)) {
        await services.connections.accept(as(to), request.id);
      }
    }

    // The organiser of the community's events keeps their pictures.
    const organiser = DEMO_MEMBERS.findIndex((member) => member.username === 'joannetay');
    const today = services.clock.now();
    for (const [place, event] of DEMO_EVENTS.entries()) {
      const picture = await cardPicture(event.picture.label, event.picture.colours);
      const { url } = await uploads.upload(idOf(organiser), async () => ({
        file: picture,
        kind: 'ask',
      }));
      const start = new Date(today.getTime() + event.startsInDays * DAY_MS);
      const made = await services.events.create(OPERATOR, {
        description: event.description,
        place: event.place,
        mapLink: event.mapLink,
        signUpUrl: event.signUpUrl,
        price: event.price,
        startDate: `${dayOf(start)}T09:00:00+08:00`,
        endDate: dayOf(new Date(start.getTime() + event.lastsDays * DAY_MS)),
        picture: url,
      });
      for (const attendee of event.attendees) {
        await services.events.attend(as(attendee), {
          eventId: made.eventId,
          userId: idOf(attendee),
        });
      }
      // Announced a while ago, among the members' Asks rather than above all of them.
      await backdate(
        demoRepo,
        made.askId,
        new Date(today.getTime() - (place + 1) * 0.8 * DAY_MS),
        today,
      );
    }

    // Posted last to first, so the feed, newest first, opens with the first of the list.
    for (const [back, ask] of [...DEMO_ASKS].reverse().entries()) {
      const place = DEMO_ASKS.length - 1 - back;
      const keywordIds: string[] = [];
      for (const title of ask.keywords) {
        keywordIds.push((await services.keywords.create(as(ask.by), { title })).id);
      }
      let image: string | null = null;
      if (ask.picture) {
        const picture = await cardPicture(ask.picture.label, ask.picture.colours);
        image = (await uploads.upload(idOf(ask.by), async () => ({ file: picture, kind: 'ask' })))
          .url;
      }
      const posted = await services.asks.create(as(ask.by), {
        description: ask.description,
        keyword: keywordIds,
        urgency: ask.urgency,
        location: ask.location,
        isPrivate: ask.isPrivate ?? false,
        image,
      });
      for (const comment of ask.comments ?? []) {
        const made = await services.comments.comment(as(comment.by), {
          askId: posted.id,
          text: comment.text,
        });
        for (const reply of comment.replies ?? []) {
          await services.comments.reply(as(reply.by), {
            askId: posted.id,
            commentId: made.id,
            text: reply.text,
          });
        }
      }
      const outcomes: { id: string; whom: number; outcome: DemoReferralOutcome }[] = [];
      for (const [by, whom, outcome] of ask.nominations ?? []) {
        const made = await services.nominations.create(as(by), {
          askId: posted.id,
          nominatedPerson: idOf(whom),
        });
        if (outcome) outcomes.push({ id: made.id, whom, outcome });
      }
      await backdate(
        demoRepo,
        posted.id,
        new Date(today.getTime() - postedMinutesAgo(place) * MINUTE_MS),
        today,
      );
      // What each referral led to, set by the poster (or the person referred) halfway between
      // the referral and now, so the chart, the chips and the board are full on a first look.
      const madeAt = await demoRepo.nominationTimes(outcomes.map((o) => o.id));
      for (const { id, whom, outcome } of outcomes) {
        const { byNominee, ...body } = outcome;
        await services.nominations.setOutcome(as(byNominee ? whom : ask.by), id, body);
        const from = Date.parse(madeAt.get(id) ?? today.toISOString());
        await demoRepo.setOutcomeTime(
          id,
          new Date(from + (today.getTime() - from) / 2).toISOString(),
        );
      }
    }
    await demoRepo.dateAskNotifications();
  } finally {
    for (const caller of sessions) {
      if (caller && 'sessionId' in caller) {
        await tokens.endSession(caller.sessionId, 'demo data built');
      }
    }
  }

  return {
    built: true,
    password,
    signIns: demoSignIns(),
    counts: {
      members: DEMO_MEMBERS.length,
      connections: DEMO_CONNECTIONS.length,
      asks: DEMO_ASKS.length,
      events: DEMO_EVENTS.length,
    },
  };
}
