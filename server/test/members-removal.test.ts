/*
 * Checks account deletion over HTTP against a running server, with the same tests repeated for
 * each enabled database engine. A shared builder, busyMember, fills the database around one
 * leaving member and returns the records whose fate is examined later. The tests then send the
 * DELETE request and look at the result from several sides: status codes, live sockets, table
 * rows, the neighbour's searches and picture addresses. One server serves a whole engine's run, so
 * data left by one test is still there for the next, and the leaving member's fixed username makes
 * each test end with that account deleted.
 */
import type { ClientToServerEvents, ServerToClientEvents } from '@kivora/contract';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { Socket } from 'socket.io-client';
import { io as connectSocket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/db/values.js';
import { systemClock } from '../src/clock.js';
import type { MemberFixture } from './factory.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, bearer, getMe, refreshTokens, signIn, startTestApp } from './harness.js';
import { chat, connect, newAsk, nominate } from './members-fixtures.js';
import { pictureForm } from './uploads-form.js';

/**
 * Adds the token pair to the plain fixture, because uploads are made in the member's own name and
 * need the access token.
 */
type Signed = MemberFixture & { tokens: { access: { token: string }; refresh: { token: string } } };

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`deleting an account on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let url: string;

    beforeAll(async () => {
      server = await startTestApp(engine);
      app = server.app;
      // Most requests here go through inject and need no port, but the socket client needs a real
      // address. Port 0 lets the system pick a free one, and listen returns the resulting URL.
      url = await app.listen({ port: 0, host: '127.0.0.1' });
    });
    afterAll(() => server.close());

    // Takes the account and the token separately, so a test can ask for one member's deletion with
    // another member's token. It resolves with the response whatever the status; callers must
    // check it themselves.
    const remove = (id: string, accessToken: string) =>
      app.inject({ method: 'DELETE', url: `/v1/users/${id}`, headers: bearer(accessToken) });

    async function uploadPicture(member: Signed, type: string): Promise<string> {
      // Draws a real 8 by 8 white PNG in memory, so the picture can really be decoded and resized
      // later.
      const bytes = await sharp({
        create: { width: 8, height: 8, channels: 3, background: '#fff' },
      })
        .png()
        .toBuffer();
      const form = pictureForm(bytes, 'p.png', type);
      const answer = await app.inject({
        method: 'POST',
        url: '/v1/upload/file',
        headers: { ...form.headers, ...bearer(member.tokens.access.token) },
        payload: form.payload,
      });
      return new URL(answer.json().url).pathname;
    }

    /** A member with something of everything, and a neighbour whose records point at them. */
    async function busyMember() {
      const leaving = await signedInMember(app, { username: 'leavingmember', name: 'Leonie' });
      const neighbour = await signedInMember(app);
      const third = await signedInMember(app);
      // A second session beside the one from signing in, opened straight through the service.
      // Deletion has to end both, not just the session whose token made the request.
      const secondSession = await app.services.tokens.startSession(leaving.member.id);
      const db = app.db;
      const now = systemClock.iso();

      await app.inject({
        method: 'POST',
        url: '/v1/notification',
        headers: bearer(leaving.tokens.access.token),
        payload: { token: 'device-of-leonie' },
      });
      const ownAsk = await newAsk(db, leaving.member.id, 'Leonie needs a lawyer');
      const neighboursAsk = await newAsk(db, neighbour.member.id, 'Neighbour needs a plumber');
      // The comments cross over: the neighbour writes on the leaving member's Ask, and the leaving
      // member on the neighbour's. The first must go because its Ask goes, the second because its
      // author goes, so the two rows test two separate paths.
      await db
        .insertInto('comments')
        .values([
          {
            id: newId(),
            ask_id: ownAsk.id,
            member_id: neighbour.member.id,
            text: 'Try Ben',
            created_at: now,
          },
          {
            id: newId(),
            ask_id: neighboursAsk.id,
            member_id: leaving.member.id,
            text: 'Try Kai',
            created_at: now,
          },
        ])
        .execute();
      await connect(db, leaving.member.id, neighbour.member.id, 1);
      const room = await chat(db, neighbour.member.id, leaving.member.id, 'Hello Leonie');
      // The leaving member is the one nominating here, on an Ask that outlives them. That row has
      // to survive with nominated_by still holding their id.
      const nomination = await nominate(
        db,
        neighboursAsk.id,
        leaving.member.id,
        third.member.id,
        neighbour.member.id,
      );
      await db
        .insertInto('announced_tiers')
        .values({ member_id: leaving.member.id, category: 'ask', tier: 1, updated_at: now })
        .execute();
      await db
        .insertInto('notifications')
        .values({
          id: newId(),
          member_id: leaving.member.id,
          other_member_id: neighbour.member.id,
          type: 'comment',
          screen: null,
          ask_id: null,
          title: 'New comment',
          message: 'Neighbour commented',
          created_at: now,
        })
        .execute();
      // The same bytes are uploaded under two types because their fates differ: after deletion the
      // profile picture must answer 404, while the messages picture must still answer 200.
      const profilePicture = await uploadPicture(leaving, 'profile');
      const chatPicture = await uploadPicture(leaving, 'messages');

      return {
        leaving,
        neighbour,
        secondSession,
        ownAsk,
        room,
        nomination,
        profilePicture,
        chatPicture,
      };
    }

    it('refuses to delete another member’s account', async () => {
      const { leaving, neighbour } = await busyMember();
      const answer = await remove(leaving.member.id, neighbour.tokens.access.token);
      expect(answer.statusCode).toBe(403);
      const me = await getMe(app, bearer(leaving.tokens.access.token));
      expect(me.json()).toMatchObject({ id: leaving.member.id, username: 'leavingmember' });
      // The refused attempt leaves the account in place, so it is deleted properly here. Otherwise
      // the next busyMember call on this server would ask for the username leavingmember while it
      // is still held.
      await remove(leaving.member.id, leaving.tokens.access.token);
    });

    async function connectedSocket(accessToken: string) {
      // Reconnection is off so that a socket closed by the server stays closed, and a refused
      // connection fails once instead of being retried.
      const socket: Socket<ServerToClientEvents, ClientToServerEvents> = connectSocket(url, {
        path: '/socket.io',
        transports: ['websocket'],
        reconnection: false,
        auth: { token: accessToken },
      });
      // Resolves on the first successful connection and rejects if the server refuses it. The
      // listener that did not fire stays registered, but settling a promise a second time has no
      // effect.
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('connect_error', reject);
      });
      return socket;
    }

    it('ends every session and closes the member’s realtime connections only', async () => {
      const { leaving, secondSession, neighbour } = await busyMember();
      // One socket for each of the member's two sessions, so closing just the session that sent
      // the request would leave the test waiting on the other.
      const sockets = await Promise.all([
        connectedSocket(leaving.tokens.access.token),
        connectedSocket(secondSession.access.token),
      ]);
      const neighbours = await connectedSocket(neighbour.tokens.access.token);
      // The listeners are attached before the deletion. Attached afterwards, they could miss a
      // disconnect that arrives before the HTTP answer, and the promises would never resolve.
      const closed = sockets.map(
        (socket) => new Promise<string>((resolve) => socket.once('disconnect', resolve)),
      );

      try {
        expect((await remove(leaving.member.id, leaving.tokens.access.token)).statusCode).toBe(200);
        // Socket.IO gives this reason when the server itself ends the connection, which tells it
        // apart from a lost transport or a client that hung up.
        expect(await Promise.all(closed)).toEqual(['io server disconnect', 'io server disconnect']);
        const open = (await app.io.fetchSockets()).map((socket) => socket.id);
        expect(open).toContain(neighbours.id);
      } finally {
        neighbours.disconnect();
      }

      // Neither access token was used up or renewed, so a 401 for both shows that deletion cut
      // them off.
      for (const accessToken of [leaving.tokens.access.token, secondSession.access.token]) {
        expect((await getMe(app, bearer(accessToken))).statusCode).toBe(401);
      }
      expect((await refreshTokens(app, secondSession.refresh.token)).statusCode).toBe(401);
      // The email and password are the ones the account was created with, so the refusal comes
      // from the deletion and not from wrong credentials.
      const signedIn = await signIn(app, { email: leaving.email, password: leaving.password });
      expect(signedIn.statusCode).toBe(401);
    });

    it('removes what was theirs and leaves others’ chats and nominations with a stub', async () => {
      const world = await busyMember();
      const { leaving, neighbour } = world;
      const id = leaving.member.id;
      // Turns /media/x into /img/tr:w-4,h-4/x, a 4 by 4 version of the picture. Asking for it
      // before the deletion proves the address works, so the 404 expected afterwards means
      // something.
      const resizedPicture = world.profilePicture.replace('/media/', '/img/tr:w-4,h-4/');
      expect((await app.inject({ method: 'GET', url: resizedPicture })).statusCode).toBe(200);
      expect((await remove(id, leaving.tokens.access.token)).statusCode).toBe(200);
      const db = app.db;

      const leftOver = await Promise.all([
        db.selectFrom('sessions').select('id').where('member_id', '=', id).execute(),
        db.selectFrom('device_tokens').select('id').where('member_id', '=', id).execute(),
        db.selectFrom('asks').select('id').where('member_id', '=', id).execute(),
        db.selectFrom('comments').select('id').where('ask_id', '=', world.ownAsk.id).execute(),
        db.selectFrom('comments').select('id').where('member_id', '=', id).execute(),
        db.selectFrom('connections').select('id').where('from_user', '=', id).execute(),
        db.selectFrom('notifications').select('id').where('member_id', '=', id).execute(),
        db.selectFrom('announced_tiers').select('tier').where('member_id', '=', id).execute(),
      ]);
      // One empty list for each of the eight queries, in order. A mismatch shows by its position
      // which table still has rows; comments appear twice, once by Ask and once by author.
      expect(leftOver).toEqual([[], [], [], [], [], [], [], []]);

      const stub = await db
        .selectFrom('members')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The member's row itself stays, because messages and nominations still hold its id. Its
      // name is replaced, its contact and sign-in fields are null, and deleted_at is set.
      expect(stub).toMatchObject({
        name: 'Deleted member',
        surname: '',
        email: null,
        email_key: null,
        username: null,
        password_hash: null,
        mobile_number: null,
        phone_key: null,
        profile_pic: null,
        deleted_at: expect.any(String),
      });

      // The neighbour's chat and the nomination made on the neighbour's Ask stay, naming the stub.
      const message = await db
        .selectFrom('messages')
        .select(['message', 'to_user'])
        .where('room_id', '=', world.room.id)
        .executeTakeFirstOrThrow();
      expect(message).toEqual({ message: 'Hello Leonie', to_user: id });
      const nomination = await db
        .selectFrom('nominations')
        .select('nominated_by')
        .where('id', '=', world.nomination.id)
        .executeTakeFirstOrThrow();
      expect(nomination.nominated_by).toBe(id);

      // Nobody finds the account any more, and its handle is free again.
      const asNeighbour = (path: string) =>
        app.inject({
          method: 'GET',
          url: `/v1/${path}`,
          headers: bearer(neighbour.tokens.access.token),
        });
      expect((await asNeighbour(`users/${id}`)).statusCode).toBe(404);
      expect((await asNeighbour('users/search/Leonie')).json()).toEqual([]);
      // The stub is now named Deleted member, so a search on names alone would find it. The empty
      // result shows that deleted accounts are left out, not merely renamed.
      expect((await asNeighbour('users/search/Deleted')).json()).toEqual([]);
      expect((await asNeighbour('users/checkIfUserNameExists/leavingmember')).statusCode).toBe(200);

      // The profile picture and its resized copies go with the account; the picture sent in a
      // chat stays with the chat.
      expect((await app.inject({ method: 'GET', url: world.profilePicture })).statusCode).toBe(404);
      expect((await app.inject({ method: 'GET', url: resizedPicture })).statusCode).toBe(404);
      expect((await app.inject({ method: 'GET', url: world.chatPicture })).statusCode).toBe(200);
    });
  });
}
