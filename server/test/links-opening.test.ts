// Opening links: the association files that let the app take over short links on a phone,
// the operator's connect links, and a newcomer credited to whoever's referral link they opened.
import { runInNewContext } from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATOR } from '../src/access/index.js';
import { registrationBody, verifyNumber } from './accounts-support.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, bearer, startTestApp } from './harness.js';

const WEB = 'https://kivora.test';
const LINKS = 'https://go.kivora.test';
/**
 * Makes 32 hex pairs, the length of a SHA-256 digest: index 0 gives 16, written 10, and index 31
 * gives 47, written 2F. Starting at 16 keeps each pair two digits long without padding.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i + 16).toString(16).toUpperCase()).join(
  ':',
);

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`opening links on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;

    beforeAll(async () => {
      // The fingerprint goes in as lower case and is compared with the upper-case form below, so
      // the test also covers the server's change of case.
      server = await startTestApp(
        engine,
        {},
        {
          env: {
            WEB_BASE_URL: WEB,
            APP_LINK_BASE_URL: LINKS,
            ANDROID_CERT_FINGERPRINTS: FINGERPRINT.toLowerCase(),
            IOS_APP_IDS: 'ABCDE12345.app.kivora.zemvik',
          },
        },
      );
      app = server.app;
    });
    afterAll(() => server.close());

    it('serves the association files from the settings', async () => {
      const android = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
      expect(android.statusCode).toBe(200);
      expect(android.headers['content-type']).toContain('application/json');
      expect(android.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'app.kivora.zemvik',
            sha256_cert_fingerprints: [FINGERPRINT],
          },
        },
      ]);
      for (const url of [
        '/.well-known/apple-app-site-association',
        '/apple-app-site-association',
      ]) {
        const apple = await app.inject({ method: 'GET', url });
        expect(apple.statusCode).toBe(200);
        expect(apple.headers['content-type']).toContain('application/json');
        expect(apple.json()).toEqual({
          applinks: {
            apps: [],
            details: [
              {
                appID: 'ABCDE12345.app.kivora.zemvik',
                appIDs: ['ABCDE12345.app.kivora.zemvik'],
                paths: ['/l/*'],
                components: [{ '/': '/l/*' }],
              },
            ],
          },
        });
      }
      // Nothing else under /.well-known/ is the web app's page.
      const other = await app.inject({ method: 'GET', url: '/.well-known/security.txt' });
      expect(other.statusCode).toBe(404);
      expect(other.headers['content-type']).toContain('application/json');
    });

    // The inviter's id makes a round trip: it is stored in the link's metadata as userId, comes
    // back when the link is opened, and is passed to registration as referredBy.
    it('credits a newcomer who registers after opening a referral link to the inviter', async () => {
      const inviter = await signedInMember(app);
      const token = inviter.tokens.access.token;
      const referral = await app.inject({
        method: 'POST',
        url: '/v1/referral',
        headers: bearer(token),
        payload: { referredBy: inviter.member.id },
      });
      const link = await app.inject({
        method: 'POST',
        url: '/v1/links',
        headers: bearer(token),
        payload: {
          title: 'Join Kivora App',
          properties: { feature: 'referral', channel: 'app', stage: 'new_user' },
          metadata: { inviteCode: referral.json().id, userId: inviter.member.id },
        },
      });
      // The code is what follows /l/, so this works whatever base address the link has.
      const code = String(link.json().url).split('/l/')[1];

      // What the newcomer's app does before anyone has signed in: read the link, check the code.
      const opened = (await app.inject({ method: 'GET', url: `/v1/links/${code}` })).json();
      // The link's metadata keys, such as inviteCode and userId, come back at the top level beside
      // the keys that start with ~ or +. The next steps read them from there.
      expect(opened).toMatchObject({ '~feature': 'referral', '+clicked_branch_link': true });
      const check = await app.inject({ method: 'GET', url: `/v1/referral/${opened.inviteCode}` });
      expect(check.statusCode).toBe(200);

      const body = registrationBody({ referredBy: opened.userId });
      // The same body serves both calls, so the number that is verified is the number that is
      // registered.
      await verifyNumber(app, body);
      const registered = await app.inject({
        method: 'POST',
        url: '/v1/auth/register',
        payload: body,
      });
      expect(registered.statusCode).toBe(200);
      // Reads the stored row, so the credit is proved in the database and not just by the answer.
      const row = await app.db
        .selectFrom('members')
        .select('referred_by')
        .where('id', '=', registered.json().user.id)
        .executeTakeFirstOrThrow();
      expect(row.referred_by).toBe(inviter.member.id);
    });

    it.each<[string, string, string]>([
      [
        'asks an Android browser for the app, falling back to the web page',
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/130.0 Mobile Safari/537.36',
        'href intent://ask/a1#Intent;scheme=zemvikapp;package=app.kivora.zemvik;' +
          `S.browser_fallback_url=${encodeURIComponent(`${WEB}/ask/a1`)};end`,
      ],
      [
        'sends any other browser straight on to the web page',
        'Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0 Safari/537.36',
        `replace ${WEB}/ask/a1`,
      ],
    ])('the landing page %s', async (_case, userAgent, expected) => {
      const ada = await signedInMember(app);
      const made = await app.inject({
        method: 'POST',
        url: '/v1/links',
        headers: bearer(ada.tokens.access.token),
        payload: {
          title: 'Kivora App',
          properties: { feature: 'navigation', stage: 'new_ask', $fallback_url: `${WEB}/ask/a1` },
          metadata: { askId: 'a1', appURL: 'zemvikapp://ask/a1' },
        },
      });
      const html = (
        await app.inject({ method: 'GET', url: `/l/${made.json().url.split('/l/')[1]}` })
      ).body;
      // The pattern uses [\s\S] because a dot would stop at a line break. If the page has no
      // script, nothing runs, moves stays empty and the last expect fails.
      const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
      // Reads an attribute straight from the markup, as there is no DOM here. It finds the
      // attribute only when it stands after the id in the same tag, and it turns &#38; back into &
      // as a browser would.
      const attribute = (id: string, name: string) =>
        new RegExp(`id="${id}"[^>]*?${name}="([^"]*)"`).exec(html)?.[1]?.replace(/&#38;/g, '&');
      // Offers the page script just the two ways of reading an attribute. getAttribute gives null
      // for a missing one, as the DOM does.
      const element = (id: string) => ({
        href: attribute(id, 'href'),
        getAttribute: (name: string) => attribute(id, name) ?? null,
      });
      const moves: string[] = [];
      // Records the two ways of leaving a page under different words, because they are not equal
      // to a visitor: replace leaves no history entry to go back to, while setting href does.
      const location = {
        replace: (to: string) => moves.push(`replace ${to}`),
        set href(to: string) {
          moves.push(`href ${to}`);
        },
      };
      // Beyond the language's built-ins the script sees only these names, so a page script that
      // starts to use another browser object will throw here until it is added.
      runInNewContext(script, {
        document: { getElementById: element },
        navigator: { userAgent },
        window: { location },
        encodeURIComponent,
      });
      // Comparing the whole array also rules out a second jump after the first.
      expect(moves).toEqual([expected]);
    });

    it('makes connect links for the operator only, naming a member who exists', async () => {
      const ada = await signedInMember(app);
      // The operator acts through the services directly, with OPERATOR in the place where a
      // member's caller object would go.
      const referral = await app.services.referrals.createFor(OPERATOR, ada.member.id);
      expect(referral.referredBy).toBe(ada.member.id);
      const { url } = await app.services.links.createConnect(OPERATOR, ada.member.id, referral.id);
      expect(url.startsWith(`${LINKS}/l/`)).toBe(true);
      const opened = (
        await app.inject({ method: 'GET', url: `/v1/links/${url.split('/l/')[1]}` })
      ).json();
      expect(opened).toMatchObject({
        '~feature': 'referral_connect',
        '+clicked_branch_link': true,
        userId: ada.member.id,
        inviteCode: referral.id,
      });
      // The landing page opens the app on the short link itself.
      const page = await app.inject({ method: 'GET', url: `/l/${url.split('/l/')[1]}` });
      // This matches plain text, so href has to follow the id directly in the markup.
      expect(page.body).toContain(`id="open-app" href="zemvikapp://l/${url.split('/l/')[1]}"`);

      // Ada names her own id and her own referral, so the 403 answers come from who is calling and
      // not from whom the link is about.
      const caller = { memberId: ada.member.id, sessionId: 'any' };
      await expect(
        app.services.links.createConnect(caller, ada.member.id, referral.id),
      ).rejects.toMatchObject({ statusCode: 403 });
      await expect(app.services.referrals.createFor(caller, ada.member.id)).rejects.toMatchObject({
        statusCode: 403,
      });
      await expect(app.services.referrals.createFor(OPERATOR, 'no-such-member')).rejects.toThrow(
        'No member has this id',
      );
    });
  });
}
