// The public pages of an Ask and of a member lead a visitor on into the web app: to the app's
// own screen of that Ask or that member, an address the app opens by itself on a reload.
import { isWebAppPath } from '@kivora/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, startTestApp } from './harness.js';
import { newAsk } from './members-fixtures.js';

const WEB = 'https://kivora.test';

/** The address of the link with this text on the page. */
function hrefOf(html: string, text: string): string | undefined {
  const links = [...html.matchAll(/<a [^>]*href="([^"]*)"[^>]*>([^<]*)<\/a>/g)];
  return links.find((link) => link[2] === text)?.[1]?.replace(/&#47;/g, '/');
}

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`the public pages' way into the web app on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;

    beforeAll(async () => {
      server = await startTestApp(engine, {}, { env: { WEB_BASE_URL: `${WEB}/` } });
      app = server.app;
    });
    afterAll(() => server.close());

    it('"Open Kivora on the web" on an Ask opens that Ask in the app', async () => {
      const { member } = await newMember(app, { name: 'Wei', surname: 'Ling' });
      const ask = await newAsk(app.db, member.id, 'Looking for a bookkeeper');
      const answer = await app.inject({ method: 'GET', url: `/ask/${ask.id}` });
      expect(answer.statusCode).toBe(200);
      const href = hrefOf(answer.body, 'Open Kivora on the web');
      expect(href).toBe(`${WEB}/publicAsk/${encodeURIComponent(ask.id)}`);
      expect(isWebAppPath(new URL(href ?? '').pathname)).toBe(true);
    });

    it('"Connect on Kivora" on a member\'s page opens that member in the app', async () => {
      const username = `ada${Date.now().toString(36)}`.replace(/[0-9]/g, 'x');
      const { member } = await newMember(app, { username, name: 'Ada', surname: 'Ong' });
      const answer = await app.inject({ method: 'GET', url: `/u/${username}` });
      expect(answer.statusCode).toBe(200);
      const href = hrefOf(answer.body, 'Connect on Kivora');
      expect(href).toBe(`${WEB}/userProfile/${encodeURIComponent(member.id)}`);
      expect(isWebAppPath(new URL(href ?? '').pathname)).toBe(true);
    });
  });
}
