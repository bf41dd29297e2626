// Replies under comments: listed with their comment oldest first, removed by their author or
// the Ask's poster, kept to a private Ask's readers, and told to the comment's author with the
// comment the Ask opens at.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInMember } from './factory.js';
import type { TestApp, TestClock } from './harness.js';
import { ENGINES, startTestApp, testClock } from './harness.js';
import type { Signed } from './asks-support.js';
import { callAs, postAsk } from './asks-support.js';
import { connect } from './members-fixtures.js';

type Listed = {
  id: string;
  text: string;
  replies: { id: string; text: string; userId: { id: string } }[];
};

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`comment replies on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let clock: TestClock;

    beforeAll(async () => {
      clock = testClock();
      server = await startTestApp(engine, {}, { clock });
      app = server.app;
    });
    afterAll(() => server.close());

    const comment = async (as: Signed, askId: string, text: string) => {
      const answer = await callAs(app, as, 'POST', 'comment', {
        userId: as.member.id,
        askId,
        text,
      });
      expect(answer.statusCode, answer.body).toBe(200);
      clock.advanceSeconds(1);
      return answer.json() as { id: string };
    };
    const reply = async (as: Signed, askId: string, commentId: string, text: string) => {
      const answer = await callAs(app, as, 'POST', 'commentreply', {
        userId: as.member.id,
        askId,
        commentId,
        text,
      });
      clock.advanceSeconds(1);
      return answer;
    };
    const listed = async (as: Signed, askId: string): Promise<Listed[]> => {
      const answer = await callAs(app, as, 'GET', `comment/ask/${askId}`);
      expect(answer.statusCode, answer.body).toBe(200);
      return answer.json();
    };

    it('lists each comment with its own replies, oldest first', async () => {
      const [poster, ben, cai] = await Promise.all([1, 2, 3].map(() => signedInMember(app)));
      const ask = await postAsk(app, poster);
      const first = await comment(ben, ask.id, 'first');
      const second = await comment(cai, ask.id, 'second');
      for (const [as, on, text] of [
        [poster, first, 'r1'],
        [cai, second, 'other'],
        [ben, first, 'r2'],
        [cai, first, 'r3'],
        [poster, first, 'r4'],
      ] as const) {
        expect((await reply(as, ask.id, on.id, text)).statusCode).toBe(200);
      }
      const list = await listed(ben, ask.id);
      expect(list.map((c) => [c.text, c.replies.map((r) => r.text)])).toEqual([
        ['second', ['other']],
        ['first', ['r1', 'r2', 'r3', 'r4']],
      ]);
      expect(list[1]?.replies[0]?.userId.id).toBe(poster.member.id);
    });

    it('lets the reply’s author and the Ask’s poster delete it, nobody else, and answers 404 once gone', async () => {
      const [poster, ben, cai] = await Promise.all([1, 2, 3].map(() => signedInMember(app)));
      const ask = await postAsk(app, poster);
      const said = await comment(cai, ask.id, 'a comment');
      const byBen = (await reply(ben, ask.id, said.id, 'by Ben')).json().id as string;
      const forPoster = (await reply(ben, ask.id, said.id, 'for the poster')).json().id as string;
      // Neither the comment's author nor a stranger may remove Ben's reply.
      const stranger = await signedInMember(app);
      for (const other of [cai, stranger]) {
        const refused = await callAs(app, other, 'DELETE', `commentreply/${byBen}`);
        expect(refused.statusCode).toBe(403);
      }
      expect((await callAs(app, ben, 'DELETE', `commentreply/${byBen}`)).statusCode).toBe(200);
      expect((await callAs(app, poster, 'DELETE', `commentreply/${forPoster}`)).statusCode).toBe(
        200,
      );
      expect((await listed(poster, ask.id))[0]?.replies).toEqual([]);
      const gone = await callAs(app, ben, 'DELETE', `commentreply/${byBen}`);
      expect(gone.statusCode).toBe(404);
      expect(gone.json().message).toBe('This reply is no longer available');
    });

    it.each(['mute', 'block'] as const)(
      'leaves out the replies of a member the reader parted from by a %s',
      async (kind) => {
        const [poster, ben, cai] = await Promise.all([1, 2, 3].map(() => signedInMember(app)));
        const ask = await postAsk(app, poster);
        const said = await comment(ben, ask.id, 'a comment');
        await reply(cai, ask.id, said.id, 'from Cai');
        await reply(poster, ask.id, said.id, 'from the poster');
        expect((await callAs(app, ben, 'POST', `${kind}/${cai.member.id}`)).statusCode).toBe(200);
        const texts = async (as: Signed) =>
          (await listed(as, ask.id))[0]?.replies.map((r) => r.text);
        expect(await texts(ben)).toEqual(['from the poster']);
        expect(await texts(poster)).toEqual(['from Cai', 'from the poster']);
      },
    );

    it('keeps the replies of a private Ask among those who read it whole', async () => {
      const [poster, friend, stranger] = await Promise.all(
        [1, 2, 3].map(() => signedInMember(app)),
      );
      await connect(app.db, friend.member.id, poster.member.id, 1);
      const ask = await postAsk(app, poster, { isPrivate: true });
      const said = await comment(friend, ask.id, 'ask me');
      expect((await reply(poster, ask.id, said.id, 'will do')).statusCode).toBe(200);
      expect((await reply(stranger, ask.id, said.id, 'me too')).statusCode).toBe(403);
      expect(await listed(stranger, ask.id)).toEqual([]);
      expect((await listed(friend, ask.id))[0]?.replies.map((r) => r.text)).toEqual(['will do']);
    });

    it('tells the comment’s author of a reply with the comment the Ask opens at', async () => {
      const [poster, ben, cai] = await Promise.all([1, 2, 3].map(() => signedInMember(app)));
      const ask = await postAsk(app, poster);
      const said = await comment(ben, ask.id, 'a comment');
      expect((await reply(cai, ask.id, said.id, 'an answer')).statusCode).toBe(200);
      const centre = await callAs(app, ben, 'GET', 'notification/notification?limit=10');
      expect(centre.json().results).toEqual([
        expect.objectContaining({
          type: 'commentReply',
          screen: 'publicAsk',
          askId: ask.id,
          commentId: said.id,
          message: expect.stringContaining('replied to your comment'),
        }),
      ]);
    });
  });
}
