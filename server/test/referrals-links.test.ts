// Referral records (the invite codes of shared links) and our own short links with their
// landing pages.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRateLimiter } from '../src/limits/rateLimiter.js';
import { createRateLimitRepo } from '../src/limits/repo.js';
import { createLinkRepo } from '../src/modules/links/repo.js';
import { createLinkService } from '../src/modules/links/service.js';
import { createReferralRepo } from '../src/modules/referrals/repo.js';
import { createReferralService } from '../src/modules/referrals/service.js';
import { newMember, signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, bearer, startTestApp } from './harness.js';

/**
 * The server is started with these two origins and the expected addresses are built from them.
 * They differ in host, so an assertion about a web page cannot pass on a short-link address, or
 * the other way round.
 */
const WEB = 'https://kivora.test';
const LINKS = 'https://go.kivora.test';

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`referrals and short links on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;

    // One server and one database serve every test of an engine, so rows pile up from test to
    // test. The tests below therefore make members of their own or compare counts, and do not
    // expect empty tables.
    beforeAll(async () => {
      server = await startTestApp(
        engine,
        {},
        {
          env: { WEB_BASE_URL: WEB, APP_LINK_BASE_URL: LINKS },
        },
      );
      app = server.app;
    });
    afterAll(() => server.close());

    describe('referral records', () => {
      it('makes a fresh record for each share, which a phone checks before signing in', async () => {
        const ada = await signedInMember(app);
        const make = () =>
          app.inject({
            method: 'POST',
            url: '/v1/referral',
            headers: bearer(ada.tokens.access.token),
            payload: { referredBy: ada.member.id },
          });
        const first = await make();
        expect(first.statusCode).toBe(201);
        // An exact match on the parsed body: the answer carries these two fields and no others.
        expect(first.json()).toEqual({ id: expect.any(String), referredBy: ada.member.id });
        const second = await make();
        // Member and body were the same both times, so a different id shows that an earlier record
        // is not reused.
        expect(second.json().id).not.toBe(first.json().id);

        // No authorization header goes with this request, because whoever received the invitation
        // has no session yet when the code is checked.
        const check = await app.inject({ method: 'GET', url: `/v1/referral/${first.json().id}` });
        expect(check.statusCode).toBe(200);
        expect(check.json()).toEqual(first.json());
        const unknown = await app.inject({ method: 'GET', url: '/v1/referral/not-a-code' });
        expect(unknown.statusCode).toBe(404);
        expect(unknown.json().message).toBe('This invitation is not valid');
      });

      // Each row breaks one rule only. The first sends Ada's token with Ben's id, so the caller is
      // known but not allowed: 403. The second names Ada herself but sends no token, so the
      // missing sign-in alone explains the 401.
      it.each<[string, boolean, 'self' | 'other', number]>([
        ['in another member’s name', true, 'other', 403],
        ['without signing in', false, 'self', 401],
      ])('refuses a referral %s', async (_case, signedIn, whom, status) => {
        const ada = await signedInMember(app);
        const ben = await signedInMember(app);
        const answer = await app.inject({
          method: 'POST',
          url: '/v1/referral',
          headers: signedIn ? bearer(ada.tokens.access.token) : {},
          payload: { referredBy: whom === 'self' ? ada.member.id : ben.member.id },
        });
        expect(answer.statusCode).toBe(status);
        // Both members were created in this test, so any row naming either of them could only come
        // from the refused request. Rows left by other tests do not match the filter.
        const stored = await app.db
          .selectFrom('referrals')
          .select('id')
          .where('referred_by', 'in', [ada.member.id, ben.member.id])
          .execute();
        expect(stored).toEqual([]);
      });
    });

    describe('short links', () => {
      let token: string;
      let memberId: string;

      // Runs after the outer beforeAll, which has set `app` by then. The one member made here owns
      // every link that `makeLink` creates with a token.
      beforeAll(async () => {
        const ada = await signedInMember(app);
        token = ada.tokens.access.token;
        memberId = ada.member.id;
      });

      // `token` is read when the helper is called, not when it is defined, so defining it before
      // the beforeAll above has run does no harm. Passing false sends the same body with no
      // authorization header.
      const makeLink = (body: Record<string, unknown>, signedIn = true) =>
        app.inject({
          method: 'POST',
          url: '/v1/links',
          headers: signedIn ? bearer(token) : {},
          payload: body,
        });
      const codeOf = (url: string) => {
        expect(url.startsWith(`${LINKS}/l/`)).toBe(true);
        return url.slice(`${LINKS}/l/`.length);
      };

      // A body that is accepted as it stands, which the first test below proves. The refusal table
      // further down lays one change at a time over it, so the change is what causes the refusal.
      const REFERRAL_LINK = {
        canonicalIdentifier: 'member-1',
        title: 'Join Kivora App',
        description: 'Join Kivora App and explore exciting opportunities!',
        image: `${WEB}/seo.jpeg`,
        properties: { feature: 'referral', channel: 'app', stage: 'new_user' },
        metadata: { inviteCode: 'invite-1', userId: 'member-1' },
      };

      it('resolves to the parameters the app reads, metadata at the top level', async () => {
        const made = await makeLink({
          ...REFERRAL_LINK,
          // Routing controls are not a member's to set; they are dropped.
          properties: { ...REFERRAL_LINK.properties, $android_url: 'https://elsewhere.test' },
        });
        expect(made.statusCode).toBe(201);
        const code = codeOf(made.json().url);
        const opened = await app.inject({ method: 'GET', url: `/v1/links/${code}` });
        expect(opened.statusCode).toBe(200);
        // The comparison is exact, and that is what proves `$android_url` was dropped: had it been
        // kept under any name, the extra key would fail the test.
        expect(opened.json()).toEqual({
          '~feature': 'referral',
          '~channel': 'app',
          '~stage': 'new_user',
          '+clicked_branch_link': true,
          $canonical_identifier: 'member-1',
          // Without a page of its own, the link opens the web app, which reads the code.
          $fallback_url: `${WEB}/?link=${code}`,
          $og_title: 'Join Kivora App',
          $og_description: 'Join Kivora App and explore exciting opportunities!',
          $og_image_url: `${WEB}/seo.jpeg`,
          inviteCode: 'invite-1',
          userId: 'member-1',
        });
        // The owner does not appear in the answers compared above, so it is read from the table.
        const row = await app.db
          .selectFrom('links')
          .select('member_id')
          .where('code', '=', code)
          .executeTakeFirstOrThrow();
        expect(row.member_id).toBe(memberId);
      });

      it('gives an Ask link a landing page that opens the app or goes to the Ask’s web page', async () => {
        const made = await makeLink({
          title: 'Kivora App',
          description: 'Looking for a wedding photographer',
          image: `${WEB}/seo.jpeg`,
          properties: {
            feature: 'navigation',
            channel: 'app',
            stage: 'new_ask',
            $fallback_url: `${WEB}/ask/ask-7`,
          },
          metadata: { askId: 'ask-7', appURL: 'zemvikapp://ask/ask-7' },
        });
        const code = codeOf(made.json().url);
        const page = await app.inject({ method: 'GET', url: `/l/${code}` });
        expect(page.statusCode).toBe(200);
        expect(page.headers['content-type']).toContain('text/html');
        const html = page.body;
        expect(html).toContain('<meta property="og:title" content="Kivora App">');
        expect(html).toContain(
          '<meta property="og:description" content="Looking for a wedding photographer">',
        );
        expect(html).toContain(`<meta property="og:image" content="${WEB}/seo.jpeg">`);
        expect(html).toContain(`<meta property="og:url" content="${LINKS}/l/${code}">`);
        expect(html).toContain('id="open-app" href="zemvikapp://ask/ask-7"');
        expect(html).toContain(`id="open-web" href="${WEB}/ask/ask-7"`);

        // The one inline script is the one the page's policy allows, by its hash.
        const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
        // A policy hash covers the exact text between the tags, white space included, so the
        // script is hashed untrimmed. One differing character would give another hash, and the
        // browser would refuse to run the script.
        const hash = createHash('sha256').update(script).digest('base64');
        expect(page.headers['content-security-policy']).toContain(`script-src 'sha256-${hash}'`);
      });

      it('escapes every text it puts in the page', async () => {
        // Each text tries to break out in its own way: the title and the app address close a
        // double-quoted attribute and its tag, and the description brings a tag, an ampersand and
        // single quotes.
        const made = await makeLink({
          title: '"><script>alert(1)</script>',
          description: "<img src=x onerror=alert(2)> & 'quotes'",
          metadata: { appURL: 'zemvikapp://ask/"><b>x</b>' },
        });
        const html = (await app.inject({ method: 'GET', url: `/l/${codeOf(made.json().url)}` }))
          .body;
        expect(html).not.toContain('<script>alert(1)');
        expect(html).not.toContain('<img src=x');
        expect(html).not.toContain('<b>x</b>');
        // The checks above would also pass if the texts had been left out, so these two require
        // them in escaped form, as decimal character codes: `"` is 34, `<` is 60. The ampersand
        // must be escaped once only; replacing it after the others would turn `&#60;` into
        // `&#38;#60;`.
        expect(html).toContain('&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;');
        expect(html).toContain('&#60;img src=x onerror=alert(2)&#62; &#38; &#39;quotes&#39;');
        // Only the script of the page itself.
        expect(html.match(/<script>/g)).toHaveLength(1);
      });

      // The columns are the case, the metadata sent, the address expected on the page and the
      // `appURL` expected from the API. The third is a function because the code exists only once
      // the link is made. With a usable Ask id the address is built from it, so ask-7 wins over
      // the ask-9 sent; otherwise it falls back to the link's own code.
      it.each<[string, Record<string, string>, (code: string) => string, string | undefined]>([
        [
          'an intent smuggled into the app address',
          { appURL: 'zemvikapp://evil.example/#Intent;scheme=https;end;' },
          (code) => `zemvikapp://l/${code}`,
          undefined,
        ],
        [
          'an app address for another Ask than the link names',
          { askId: 'ask-7', appURL: 'zemvikapp://evil.example/ask-9' },
          () => 'zemvikapp://ask/ask-7',
          'zemvikapp://ask/ask-7',
        ],
        [
          'an Ask id that is not one',
          { askId: 'x/../../evil.example#Intent;end', appURL: 'zemvikapp://ask/x' },
          (code) => `zemvikapp://l/${code}`,
          undefined,
        ],
      ])(
        'builds the app address itself, whatever the maker sent: %s',
        async (_, metadata, expected, appURL) => {
          const made = await makeLink({ title: 'Kivora App', metadata });
          const code = codeOf(made.json().url);
          const html = (await app.inject({ method: 'GET', url: `/l/${code}` })).body;
          expect(html).toContain(`id="open-app" href="${expected(code)}"`);
          // The app address is given out in two places, the page and the API, so both are checked.
          // Where undefined is expected, the key must be missing, as JSON cannot carry that value.
          const opened = await app.inject({ method: 'GET', url: `/v1/links/${code}` });
          expect(opened.json().appURL).toBe(appURL);
        },
      );

      it.each<[string, Record<string, unknown>, boolean, number, string]>([
        [
          'a fallback to another site',
          { properties: { $fallback_url: 'https://phish.example/login' } },
          true,
          400,
          'The fallback address must be a page of this service',
        ],
        [
          'a fallback that only starts like ours',
          { properties: { $fallback_url: `${WEB}.phish.example/` } },
          true,
          400,
          'The fallback address must be a page of this service',
        ],
        [
          'a picture from another site',
          { image: 'https://tracker.example/pixel.gif' },
          true,
          400,
          'The link picture must be an address of this service',
        ],
        [
          'metadata that would pass for the service’s own fields',
          { metadata: { '~feature': 'referral_connect' } },
          true,
          400,
          'Link metadata names must start with a letter',
        ],
        ['no title', { title: undefined }, true, 400, 'title'],
        ['a caller who is not signed in', {}, false, 401, 'Please authenticate'],
      ])('refuses %s', async (_case, changes, signedIn, status, message) => {
        // Earlier tests have left links in the table, so the proof that nothing was stored is an
        // unchanged count, not an empty table.
        const before = await app.db
          .selectFrom('links')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        const answer = await makeLink({ ...REFERRAL_LINK, ...changes }, signedIn);
        expect(answer.statusCode).toBe(status);
        // A substring match, because the missing-title row only requires the message to name the
        // field.
        expect(answer.json().message).toContain(message);
        const after = await app.db
          .selectFrom('links')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        // Database drivers differ in the type they return for a count, text or a number, so both
        // sides are converted before comparing.
        expect(Number(after.n)).toBe(Number(before.n));
      });

      it('answers an unknown code with 404, as a page in a browser', async () => {
        const api = await app.inject({ method: 'GET', url: '/v1/links/nosuchcode' });
        expect(api.statusCode).toBe(404);
        expect(api.json().message).toBe('This link does not exist');
        // The page must carry the 404 status as well as the text, so a browser is not told that
        // the link was found.
        const page = await app.inject({ method: 'GET', url: '/l/nosuchcode' });
        expect(page.statusCode).toBe(404);
        expect(page.body).toContain('This link does not exist');
      });
    });

    it('limits how many links and invitations one member makes in an hour', async () => {
      // The services are built by hand here to get a limit of two instead of the running server's
      // own. Both share this one limiter, with a window of 3600 seconds, so the test also shows
      // whether links and invitations are counted apart.
      const hourlyLimiter = createRateLimiter(
        createRateLimitRepo(app.db),
        app.services.clock,
        3600,
      );
      const links = createLinkService({
        links: createLinkRepo(app.db, app.services.clock),
        appLinkBaseUrl: LINKS,
        webBaseUrl: WEB,
        pictureBases: [WEB],
        mediaAddresses: app.services.mediaAddresses,
        hourlyLimiter,
        linksPerHour: 2,
      });
      const referrals = createReferralService({
        referrals: createReferralRepo(app.db, app.services.clock),
        hourlyLimiter,
        referralsPerHour: 2,
      });
      const [ada, ben] = [(await newMember(app)).member.id, (await newMember(app)).member.id];
      // The services are called directly, without a request or token, so the caller is made up
      // here; the session id is an arbitrary text.
      const as = (memberId: string) => ({ memberId, sessionId: 'any' });
      // `as const` keeps each entry a pair of function and text. Without it both would widen to
      // one union type, and `make(ada)` below would not type-check.
      const makers = [
        [
          (id: string) => links.create(as(id), { title: 'Join Kivora App' }),
          'You have made many links in the last hour.',
        ],
        [
          (id: string) => referrals.create(as(id), id),
          'You have shared many invitations in the last hour.',
        ],
      ] as const;
      // Ada uses up her links first and is refused, then must still get two invitations in the
      // second round: one kind does not use up the other's allowance.
      for (const [make, message] of makers) {
        await make(ada);
        await make(ada);
        // Each of these two lines makes a call of its own, the third and the fourth, so the
        // refusal must also hold when it is repeated.
        await expect(make(ada)).rejects.toMatchObject({ statusCode: 429 });
        await expect(make(ada)).rejects.toThrow(message);
        // Ben succeeds right after Ada was refused, so the count belongs to a member and not to
        // the service as a whole.
        await expect(make(ben)).resolves.toBeDefined();
      }
    });
  });
}
