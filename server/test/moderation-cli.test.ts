// `npm run cli -- reports | ask:hide | ask:restore | member:suspend | member:restore |
// moderation:log` beside a running server: what the operator decides at the command line
// reaches the server at once (its kept feed pages, its members' sockets).
import { userInfo } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { io as connect } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Signed } from './asks-support.js';
import { callAs, postAsk } from './asks-support.js';
import { cliEnvOf, runCli } from './cli-support.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, signIn, startTestApp } from './harness.js';

// Both the server and the commands run on the engine of the current round. A disabled engine's
// suite is still registered, so it is reported as skipped instead of vanishing from the results.
for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`the moderation commands beside a server on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let url: string;
    let env: Record<string, string>;

    beforeAll(async () => {
      server = await startTestApp(engine);
      app = server.app;
      // The socket client needs a real listening address. Port 0 lets the system pick a free one,
      // so a port already in use cannot fail the suite.
      url = await app.listen({ port: 0, host: '127.0.0.1' });
      // Built from the configuration of the server already started, so that the commands act on
      // the same data as that server; it has to follow startTestApp.
      env = cliEnvOf(server.config);
    });
    afterAll(() => server.close());

    const cli = (args: string[]) => runCli(args, env);
    // Each command is a process of its own: several of them take a while on a busy machine.
    const SLOW = 90_000;
    // Reads one page of at most 100 Asks. An Ask beyond that page would look hidden, so these
    // checks rely on the suite posting few.
    const feedIds = async (as: Signed) => {
      const answer = await callAs(app, as, 'GET', 'ask?limit=100&page=1');
      return (answer.json() as { results: { id: string }[] }).results.map((ask) => ask.id);
    };

    it(
      'lists reports, hides and restores an Ask, and logs who did it',
      async () => {
        const poster = await signedInMember(app, { name: 'Wei', surname: 'Lim' });
        const [first, second] = [await signedInMember(app), await signedInMember(app)];
        // The line break is deliberate: the report list below must show the text on one line, as
        // "Cheap watches, DM me".
        const ask = await postAsk(app, poster, { description: 'Cheap\nwatches, DM me' });
        for (const as of [first, second]) {
          expect((await callAs(app, as, 'POST', 'report', { askId: ask.id })).statusCode).toBe(200);
        }
        // Besides proving that two reports leave the Ask shown, this read gives the server a feed
        // page to keep, which the check after hiding depends on.
        expect(await feedIds(first)).toContain(ask.id);

        const open = await cli(['reports']);
        expect(open.code, open.err).toBe(0);
        expect(open.out).toContain(`Ask ${ask.id}  shown  reported by 2 members`);
        expect(open.out).toContain(`by Wei Lim (${poster.member.id}): Cheap watches, DM me`);

        const hidden = await cli(['ask:hide', ask.id, '--reason', 'Counterfeit goods']);
        expect(hidden.code, hidden.err).toBe(0);
        // The page the server kept before is gone with the Ask.
        expect(await feedIds(first)).not.toContain(ask.id);
        const own = await callAs(app, poster, 'GET', `ask/${ask.id}`);
        expect(own.json().hidden).toEqual({ reason: 'Counterfeit goods' });

        // Hiding settles the reports: the Ask leaves the default list and is found under --closed
        // instead.
        expect((await cli(['reports'])).out).not.toContain(ask.id);
        expect((await cli(['reports', '--closed'])).out).toContain(`Ask ${ask.id}  hidden`);

        const restored = await cli(['ask:restore', ask.id]);
        expect(restored.out).toContain(`Ask ${ask.id} is shown again.`);
        expect(await feedIds(first)).toContain(ask.id);

        const log = (await cli(['moderation:log'])).out.split('\n');
        const who = userInfo().username || 'operator';
        expect(log[0]).toMatch(new RegExp(`^\\S+  ${who}  ask\\.restore ${ask.id}$`));
        expect(log[1]).toMatch(
          new RegExp(`^\\S+  ${who}  ask\\.hide ${ask.id}: Counterfeit goods$`),
        );
      },
      SLOW,
    );

    it(
      'suspends a member: their socket on the server closes and their sign-in is refused',
      async () => {
        const member = await signedInMember(app);
        const socket = connect(url, {
          path: '/socket.io',
          transports: ['websocket'],
          reconnection: false,
          auth: { token: member.tokens.access.token },
        });
        // Suspending before the connection stands would leave no socket to close. A connection
        // error rejects, so the test fails at once instead of running into its time limit.
        await new Promise<void>((resolve, reject) => {
          socket.once('connect', resolve);
          socket.once('connect_error', reject);
        });
        // Listens before the suspension is made, since a disconnect that came earlier than the
        // listener would be missed.
        const closed = new Promise<string>((resolve) => socket.once('disconnect', resolve));
        // Midnight UTC is 08:00 in Singapore (UTC+8), which is the hour the refusal message below
        // must name.
        const until = '2099-02-01T00:00:00.000Z';

        const suspended = await cli(['member:suspend', member.member.id, '--until', until]);
        expect(suspended.code, suspended.err).toBe(0);
        expect(suspended.out).toContain(`Member ${member.member.id} is suspended until ${until}.`);
        // On SQLite the server learns of another process's commit at its next request.
        const credentials = { email: member.email, password: member.password };
        const refused = await signIn(app, credentials);
        expect(refused.statusCode).toBe(403);
        // The member reads the end on the community's clock, not as a stored timestamp.
        expect(refused.json().message).toBe(
          'This account is suspended by the moderators until 1 February 2099 at 08:00 (Singapore time).',
        );
        // Awaited after the sign-in, not before: on SQLite that request is what lets the server
        // notice the suspension, so waiting here first could hang. The reason text tells a close
        // by the server from a lost connection.
        expect(await closed).toBe('io server disconnect');

        expect((await cli(['member:restore', member.member.id])).out).toContain(
          'is no longer suspended',
        );
        expect((await signIn(app, credentials)).statusCode).toBe(200);
        const log = (await cli(['moderation:log', '--limit', '10'])).out;
        expect(log).toContain(`member.suspend ${member.member.id} until ${until}`);
        expect(log).toContain(`member.restore ${member.member.id}`);
      },
      SLOW,
    );

    // The last case names a member who does not exist as well as a past end, yet expects the
    // message about the time: the end is checked before the member is looked up.
    it.each<[string, string[], string]>([
      ['an Ask that does not exist', ['ask:hide', 'no-such-ask'], 'No Ask has the id no-such-ask'],
      ['a member who does not exist', ['member:suspend', 'nobody'], 'No member has the id nobody'],
      [
        'an end already past',
        ['member:suspend', 'nobody', '--until', '2020-01-01'],
        'must be a time still to come',
      ],
    ])(
      'refuses %s',
      async (_, args, message) => {
        const answer = await cli(args);
        expect(answer.code).toBe(1);
        expect(answer.err).toContain(message);
      },
      SLOW,
    );
  });
}
