// The public web page of an Ask: the fallback of a shared Ask link. A private Ask's text,
// picture and keywords never reach it; a public Ask's and an event's do, escaped.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATOR } from '../src/access/index.js';
import { newId } from '../src/db/values.js';
import { systemClock } from '../src/clock.js';
import sharp from 'sharp';
import { newMember, signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, bearer, startTestApp } from './harness.js';
import { newAsk } from './members-fixtures.js';
import { pictureForm } from './uploads-form.js';

/**
 * Each enabled engine gets its own started app, and the cases compare the HTML it returns with
 * exact strings. A case seeds its own rows, partly through fixtures and partly by writing to the
 * tables, then requests the page with `app.inject`, which needs no listening port. The cases of an
 * engine share one server and nothing is cleaned up between them, so they find their rows by fresh
 * ids. The picture cases go further: they upload a file, read the addresses printed on the page
 * and fetch the resized copies.
 */
const SECRET = 'Need a <b>discreet</b> lawyer for a merger';
const PICTURE = 'https://kivora.test/media/ask/merger.jpg';

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`the web page of an Ask on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;

    beforeAll(async () => {
      // The base address fixes the host that the `og:url` check expects, so the two must change
      // together.
      server = await startTestApp(engine, {}, { env: { WEB_BASE_URL: 'https://kivora.test' } });
      app = server.app;
    });
    afterAll(() => server.close());

    // Both kinds of Ask get the same text, picture and keyword, so a difference between their
    // pages comes from `is_private` alone.
    async function askWithKeyword(isPrivate: boolean) {
      const { member } = await newMember(app, { name: 'Wei', surname: 'Ling' });
      const ask = await newAsk(app.db, member.id, SECRET);
      await app.db
        .updateTable('asks')
        .set({ is_private: isPrivate ? 1 : 0, image: PICTURE })
        .where('id', '=', ask.id)
        .execute();
      // The title repeats on every call, so the new id goes into `title_key` as well to keep the
      // keys distinct.
      const keywordId = newId();
      await app.db
        .insertInto('keywords')
        .values({
          id: keywordId,
          title: 'M&A',
          title_key: `m&a-${keywordId}`,
          type: 'skill',
          created_at: systemClock.iso(),
        })
        .execute();
      // The Ask and the keyword are both stored by now, so this row joins two existing ids.
      await app.db
        .insertInto('ask_keywords')
        .values({ ask_id: ask.id, keyword_id: keywordId, position: 0 })
        .execute();
      return ask;
    }

    const page = (id: string) => app.inject({ method: 'GET', url: `/ask/${id}` });

    it.each([
      ['a public Ask', false, `PUBLIC ASK #`],
      ['a private Ask', true, `PRIVATE ASK #`],
    ])('shows %s as its visibility allows', async (_case, isPrivate, heading) => {
      const ask = await askWithKeyword(isPrivate);
      const answer = await page(ask.id);
      expect(answer.statusCode).toBe(200);
      const html = answer.body;
      // The number follows the heading directly: Ask 12 would read `PUBLIC ASK #12`.
      expect(html).toContain(`${heading}${ask.number}`);
      expect(html).toContain('Posted by Wei Ling');
      expect(html).toContain(`href="zemvikapp://ask/${ask.id}"`);
      expect(html).toContain(
        `<meta property="og:url" content="https://kivora.test/ask/${ask.id}">`,
      );
      // Never the raw markup of a member's text.
      expect(html).not.toContain('<b>discreet</b>');
      // `<` becomes `&#60;` and `>` becomes `&#62;`. The string stops before "for a merger", so it
      // matches as a prefix.
      const escapedText = 'Need a &#60;b&#62;discreet&#60;/b&#62; lawyer';
      if (isPrivate) {
        // The bare word is searched for, which catches the text raw or escaped, in the body or in
        // a meta tag.
        expect(html).not.toContain('discreet');
        expect(html).not.toContain(PICTURE);
        // This is the same escaped spelling that the public branch requires, so a change in
        // escaping fails there instead of passing unnoticed here.
        expect(html).not.toContain('#M&#38;A');
        expect(html).toContain('only its poster’s connections can read it');
      } else {
        expect(html).toContain(`<p class="text">${escapedText}`);
        expect(html).toContain(`<meta property="og:description" content="${escapedText}`);
        // Another site's picture is shown as it is, at the size drawn.
        expect(html).toContain(`<img class="picture" src="${PICTURE}" width="384" height="256"`);
        expect(html).toContain('#M&#38;A');
      }
    });

    it('shows an event with its place, day, price and sign-up page, posted by the service', async () => {
      // An event is made through the service, yet the id it returns opens on the same `/ask/`
      // route.
      const { askId } = await app.services.events.create(OPERATOR, {
        description: 'Founders breakfast',
        place: 'Tiong Bahru Market',
        mapLink: 'https://maps.example.test/tb',
        signUpUrl: 'https://tickets.example.test/tb',
        price: '25',
        startDate: '2027-03-12T09:00:00+08:00',
        endDate: '2027-03-12',
      });
      const html = (await page(askId)).body;
      expect(html).toContain('Public Event');
      expect(html).toContain('Founders breakfast');
      expect(html).toContain(
        '<a href="https://maps.example.test/tb" rel="noopener nofollow">Tiong Bahru Market</a>',
      );
      // 09:00 at +08:00 is 01:00 UTC, so the day is 12 March in either zone.
      expect(html).toContain('12 Mar 2027');
      expect(html).toContain('$25');
      expect(html).toContain('href="https://tickets.example.test/tb"');
      expect(html).toContain('Posted by Kivora');
    });

    it.each([
      ['an Ask’s picture', 'ask', 384, 256],
      ['a member’s picture', 'profile', 96, 96],
    ])('shows %s of ours as copies of its drawn size', async (_case, where, width, height) => {
      const { member, tokens } = await signedInMember(app, {
        name: 'Ana',
        username: `ana${newId().slice(0, 8).replace(/-/g, '')}`,
      });
      // At 4:3 the upload matches neither the 3:2 box of an Ask nor the square one of a member.
      const picture = await sharp({
        create: { width: 1600, height: 1200, channels: 3, background: '#9758FF' },
      })
        .jpeg()
        .toBuffer();
      const form = pictureForm(picture, 'big.jpg', where);
      const uploaded = await app.inject({
        method: 'POST',
        url: '/v1/upload/file',
        headers: { ...form.headers, ...bearer(tokens.access.token) },
        payload: form.payload,
      });
      expect(uploaded.statusCode, uploaded.body).toBe(200);
      // The last segment of the returned address is the key, and the key alone is what the row
      // stores below.
      const key = (uploaded.json() as { url: string }).url.split('/').pop() as string;
      let address: string;
      if (where === 'ask') {
        const ask = await newAsk(app.db, member.id, 'A public one');
        await app.db.updateTable('asks').set({ image: key }).where('id', '=', ask.id).execute();
        address = `/ask/${ask.id}`;
      } else {
        await app.db
          .updateTable('members')
          .set({ profile_pic: key })
          .where('id', '=', member.id)
          .execute();
        address = `/u/${member.username}`;
      }
      const html = (await app.inject({ method: 'GET', url: address })).body;

      // For an Ask at density 2 this asks for `w-768,h-512`, twice the 384 by 256 box.
      const copy = (density: number) =>
        `${app.config.imageCdnBaseUrl}tr:w-${width * density},h-${height * density},c-at_least/${key}`;
      // The group captures all that follows the class, so the comparison below also fixes the
      // order of the attributes. With no match the tag is undefined and the check fails.
      const tag = /<img class="(?:picture|avatar)" ([^>]*)>/.exec(html)?.[1];
      expect(tag).toBe(
        `src="${copy(1)}" srcset="${copy(1)} 1x, ${copy(2)} 2x, ${copy(3)} 3x" ` +
          `width="${width}" height="${height}" alt=""`,
      );
      // Each copy covers its box and is far smaller than the upload.
      for (const density of [1, 2]) {
        // Only the path is kept, so this app answers for the copy and no outside host is called.
        const path = new URL(copy(density)).pathname;
        const answer = await app.inject({ method: 'GET', url: path });
        expect(answer.statusCode).toBe(200);
        // The raw bytes are needed here, as decoding a JPEG into a string would damage it.
        const metadata = await sharp(answer.rawPayload).metadata();
        // A copy that keeps its 4:3 shape overshoots on one side: covering 96 by 96 takes 128 by
        // 96. Hence a lower bound and not an equality.
        expect(metadata.width).toBeGreaterThanOrEqual(width * density);
        expect(metadata.height).toBeGreaterThanOrEqual(height * density);
        expect(metadata.width).toBeLessThan(1600);
      }
    });

    it('says so, as a page, when the Ask is gone', async () => {
      const answer = await page('no-such-ask');
      expect(answer.statusCode).toBe(404);
      // A missing Ask must still answer with HTML, since a person following a link reads it.
      expect(answer.headers['content-type']).toContain('text/html');
      expect(answer.body).toContain('This Ask is no longer available');
    });
  });
}
