/*
 * Checks how device push tokens are registered, handed over and removed, once per enabled engine.
 * The tests send requests as a signed-in member through `register` and `unregister`, then use
 * `holderOf` to read from the `device_tokens` table who holds the token. They share one database
 * per engine, so those that store a token each use a text of their own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, bearer, startTestApp } from './harness.js';

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`device push tokens on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;

    beforeAll(async () => {
      server = await startTestApp(engine);
      app = server.app;
    });
    afterAll(() => server.close());

    // The payload is optional so that a request with no body at all can be sent, which is one of
    // the refused cases.
    const register = (accessToken: string, payload?: object) =>
      app.inject({
        method: 'POST',
        url: '/v1/notification',
        headers: bearer(accessToken),
        payload,
      });
    // Push tokens can contain characters such as '/', so both parts are encoded to stay single
    // path segments.
    const unregister = (accessToken: string, userId: string, token: string) =>
      app.inject({
        method: 'DELETE',
        url: `/v1/notification/token/${encodeURIComponent(userId)}/${encodeURIComponent(token)}`,
        headers: bearer(accessToken),
      });
    // Returns one id per row instead of a single holder, so a token stored twice shows up as two
    // entries.
    const holderOf = async (token: string) =>
      (
        await app.db
          .selectFrom('device_tokens')
          .select('member_id')
          .where('token', '=', token)
          .execute()
      ).map((row) => row.member_id);

    it('registers a token once however often the device sends it', async () => {
      const { member, tokens } = await signedInMember(app);
      // Repeating the registration must answer 200 again and still leave one row.
      for (let i = 0; i < 2; i++) {
        expect((await register(tokens.access.token, { token: 'fcm:one/a+b' })).statusCode).toBe(
          200,
        );
      }
      expect(await holderOf('fcm:one/a+b')).toEqual([member.id]);
    });

    it('moves a token to the member who signs in on that device', async () => {
      const first = await signedInMember(app);
      const second = await signedInMember(app);
      await register(first.tokens.access.token, { token: 'shared-device' });
      // The token stands for the device, so the later registration replaces the first holder;
      // otherwise the first member's notifications would keep arriving there.
      await register(second.tokens.access.token, { token: 'shared-device' });
      expect(await holderOf('shared-device')).toEqual([second.member.id]);
    });

    it.each([
      ['no body', undefined],
      ['no token', {}],
      ['a null token', { token: null }],
      ['an empty token', { token: '' }],
      ['a blank token', { token: '   ' }],
    ])('refuses %s with 400 "token is required"', async (_case, payload) => {
      const { tokens } = await signedInMember(app);
      const answer = await register(tokens.access.token, payload);
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ code: 'VALIDATION_ERROR', message: 'token is required' });
    });

    it('removes the caller’s own token, and only for the caller’s own id', async () => {
      const owner = await signedInMember(app);
      const other = await signedInMember(app);
      await register(owner.tokens.access.token, { token: 'owner-device' });

      // The id in the path is checked against the caller, so naming the owner is refused before
      // the token is touched.
      const refused = await unregister(other.tokens.access.token, owner.member.id, 'owner-device');
      expect(refused.statusCode).toBe(403);
      expect(await holderOf('owner-device')).toEqual([owner.member.id]);

      // Naming oneself does not reach another member's token either.
      await unregister(other.tokens.access.token, other.member.id, 'owner-device');
      expect(await holderOf('owner-device')).toEqual([owner.member.id]);

      const removed = await unregister(owner.tokens.access.token, owner.member.id, 'owner-device');
      expect(removed.statusCode).toBe(200);
      expect(await holderOf('owner-device')).toEqual([]);
    });

    it('lets a device without a token sign out', async () => {
      const { member, tokens } = await signedInMember(app);
      // The path ends in a slash with nothing after it, as when a client has no token to name.
      // This must answer 200 so that signing out is not blocked.
      const answer = await app.inject({
        method: 'DELETE',
        url: `/v1/notification/token/${member.id}/`,
        headers: bearer(tokens.access.token),
      });
      expect(answer.statusCode).toBe(200);
    });

    it('needs a signed-in member', async () => {
      const answer = await app.inject({
        method: 'POST',
        url: '/v1/notification',
        payload: { token: 'x' },
      });
      expect(answer.statusCode).toBe(401);
    });
  });
}
