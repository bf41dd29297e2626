// A member's public web page, where their QR business card leads: who they are and what they
// offer, escaped, and nothing that reaches or locates them, nor their private Asks.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATOR } from '../src/access/index.js';
import { systemClock } from '../src/clock.js';
import { newMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, startTestApp } from './harness.js';
import { newAsk } from './members-fixtures.js';

/**
 * Members are stored in different states, and the profile page is then read by handle or by id to
 * see what it shows, what it leaves out and when it answers 404. The cases of an engine share one
 * app and its rows, so each handle ends in random letters to avoid a clash. Digits in that ending
 * become `x`, which also keeps a handle from containing a number the first case searches for, such
 * as 1980. Rows must be in place before the page is requested, because the checks run on that one
 * response.
 */
const suffix = () => Math.random().toString(36).slice(2, 10).replace(/[0-9]/g, 'x');

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`the public profile page on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;

    beforeAll(async () => {
      server = await startTestApp(engine, {}, { env: { WEB_BASE_URL: 'https://kivora.test' } });
      app = server.app;
    });
    afterAll(() => server.close());

    // Every request carries a stray `userId`. The page has to be chosen by the path alone, and the
    // first case checks that the value is not echoed.
    const page = (username: string) =>
      app.inject({ method: 'GET', url: `/u/${encodeURIComponent(username)}?userId=ignored` });

    it('shows name, handle, picture, services and public Asks, and nothing private', async () => {
      const username = `wei${suffix()}`;
      // The fields meant to stay private hold distinctive values, so finding one in the HTML
      // points to the field that leaked.
      const { member, email } = await newMember(app, {
        username,
        name: 'Wei <i>Ling</i>',
        surname: 'Tan',
        profile_pic: 'https://kivora.test/media/profile/wei.jpg',
        services_provided: 'Tax & audit',
        company: 'Tan Partners',
        company_title: 'Director',
        bio: 'Twenty years in SME finance',
        location: 'Jurong West St 91',
        website: 'secret-site.example.sg',
        date_of_birth: '1980-04-27',
        mobile_number: '91234567',
      });
      await newAsk(app.db, member.id, 'Looking for a <b>bookkeeper</b>');
      const hidden = await newAsk(app.db, member.id, 'Quietly selling my firm');
      // The Ask becomes private before the page is requested. Until this update it differs from
      // the one above only in its text.
      await app.db.updateTable('asks').set({ is_private: 1 }).where('id', '=', hidden.id).execute();

      const answer = await page(username);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toContain('text/html');
      const html = answer.body;
      expect(html).toContain('<h1>Wei &#60;i&#62;Ling&#60;/i&#62; Tan</h1>');
      expect(html).toContain(`@${username}`);
      expect(html).toContain('<img class="avatar" src="https://kivora.test/media/profile/wei.jpg"');
      expect(html).toContain('Tax &#38; audit');
      expect(html).toContain('Director at Tan Partners');
      expect(html).toContain('Looking for a &#60;b&#62;bookkeeper&#60;/b&#62;');
      expect(html).toContain(
        `<meta property="og:url" content="https://kivora.test/u/${username}">`,
      );
      // This covers the whole page, so the template itself cannot use a bare `<i>` or `<b>` tag
      // either.
      expect(html).not.toContain('<i>');
      expect(html).not.toContain('<b>');
      // Short fragments catch more than full values: `1980` finds the birth date in any format
      // that shows the year. The hidden Ask's id is listed too, since a link could give it away
      // without its text.
      for (const secret of [
        email,
        '91234567',
        'Jurong',
        'secret-site',
        '1980',
        'Quietly selling',
        hidden.id,
        'ignored',
      ]) {
        expect(html).not.toContain(secret);
      }
    });

    it('leaves out events and shows the default picture for a member without one', async () => {
      const username = `ada${suffix()}`;
      // A picture of two spaces has to count as none, and an empty surname must leave no trailing
      // space in the heading.
      await newMember(app, { username, name: 'Ada', surname: '', profile_pic: '  ' });
      // The event is created by the operator and not by this member, so it must not turn up among
      // her Asks.
      await app.services.events.create(OPERATOR, {
        description: 'Founders breakfast',
        place: 'Tiong Bahru Market',
        mapLink: 'https://maps.example.test/tb',
        signUpUrl: 'https://tickets.example.test/tb',
        price: '25',
        startDate: '2027-03-12T09:00:00+08:00',
        endDate: '2027-03-12',
      });
      const html = (await page(username)).body;
      expect(html).toContain('<h1>Ada</h1>');
      expect(html).toContain('src="/assets/default-avatar.png"');
      // With no Asks of her own, the section's heading goes as well.
      expect(html).not.toContain('Latest Asks');
      expect(html).not.toContain('Founders breakfast');
    });

    it('names a member without a handle by their id, and one with a handle only by it', async () => {
      const { member: bare } = await newMember(app, {
        name: 'Bare',
        surname: 'Id',
        username: null,
      });
      const noHandle = await page(bare.id);
      expect(noHandle.statusCode).toBe(200);
      expect(noHandle.body).toContain('<h1>Bare Id</h1>');
      // The id opens the page but must not be displayed as if it were a handle.
      expect(noHandle.body).not.toContain('class="handle"');

      const username = `named${suffix()}`;
      const { member: named } = await newMember(app, { username });
      // An id worked for the member above, so the 404 here comes from this one having a handle.
      expect((await page(named.id)).statusCode).toBe(404);
      expect((await page(username)).statusCode).toBe(200);
    });

    // Each row prepares the state of the handle it is given. The first stores nothing, so the
    // handle stays unknown.
    it.each<[string, (username: string) => Promise<unknown>]>([
      ['an unknown handle', async () => undefined],
      [
        'a removed account',
        (username) => newMember(app, { username, deleted_at: systemClock.iso() }),
      ],
      [
        'a pre-created account nobody claimed',
        (username) => newMember(app, { username, is_unregistered: 1, password: null }),
      ],
      ['a service account', (username) => newMember(app, { username, role: 'service' })],
    ])('answers a not-found page for %s', async (_case, arrange) => {
      // The same handle is stored and then requested, so in the last three rows the 404 comes from
      // the state of the account and not from a missing row.
      const username = `gone${suffix()}`;
      await arrange(username);
      const answer = await page(username);
      expect(answer.statusCode).toBe(404);
      expect(answer.headers['content-type']).toContain('text/html');
      // All four rows expect the same status and wording, so the page does not tell a removed
      // account from one that never existed.
      expect(answer.body).toContain('This profile is not available');
    });
  });
}
