// What the Ask, comment and connection tests share: calls as a member, and the few rows
// (keywords, uploads) that a posted Ask refers to.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/index.js';
import { newId } from '../src/db/values.js';
import { systemClock } from '../src/clock.js';
import type { MemberFixture } from './factory.js';
import type { signedInMember } from './factory.js';
import { bearer } from './harness.js';

export type Signed = Awaited<ReturnType<typeof signedInMember>>;

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** A call under /v1 as the member (or as nobody when `as` is null). */
export const callAs = (
  app: FastifyInstance,
  as: Signed | null,
  method: Method,
  url: string,
  payload?: object,
) =>
  app.inject({
    method,
    url: `/v1/${url}`,
    headers: as ? bearer(as.tokens.access.token) : {},
    ...(payload ? { payload } : {}),
  });

export const idOf = (fixture: MemberFixture) => fixture.member.id;

export const askBody = (poster: Signed, changes: Record<string, unknown> = {}) => ({
  userId: poster.member.id,
  keyword: [],
  urgency: 1,
  isPrivate: false,
  description: 'Looking for a bookkeeper in Tampines',
  isOpen: true,
  isActive: true,
  location: 'Singapore',
  image: null,
  ...changes,
});

/** Posts an Ask through the API and answers its record. */
export async function postAsk(
  app: FastifyInstance,
  poster: Signed,
  changes: Record<string, unknown> = {},
) {
  const answer = await callAs(app, poster, 'POST', 'ask', askBody(poster, changes));
  if (answer.statusCode !== 200) throw new Error(`posting failed: ${answer.body}`);
  return answer.json() as { id: string; number: number; description?: string };
}

/** A stored upload of the member, and the address an Ask's picture gives for it. */
export async function uploadedPicture(app: FastifyInstance, memberId: string) {
  const key = `${randomBytes(12).toString('hex')}.jpg`;
  await (app.db as Db)
    .insertInto('uploads')
    .values({
      id: newId(),
      member_id: memberId,
      kind: 'image',
      storage_key: key,
      content_type: 'image/jpeg',
      size_bytes: 10,
      created_at: systemClock.iso(),
    })
    .execute();
  return `${app.config.mediaStorageUrl}${key}`;
}

/** A keyword made through the API. */
export async function keyword(app: FastifyInstance, as: Signed, title: string) {
  const answer = await callAs(app, as, 'POST', 'keyword', { title, type: 'skill' });
  return answer.json() as { id: string; title: string; type: string };
}
