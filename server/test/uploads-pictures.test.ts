import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseTransformation } from '../src/providers/images/transformation.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, bearer, startTestApp } from './harness.js';
import { BROKEN_FORM, LONG_BOUNDARY, NO_BOUNDARY } from '../src/modules/uploads/form.js';
import { animatedGif, multipart, pictureForm, tinyPictures } from './uploads-form.js';

const HEIC_MESSAGE = 'HEIC pictures are not supported yet; please choose a JPEG or PNG';
const NOT_A_PICTURE = 'Only JPEG, PNG, WebP, GIF or HEIC pictures can be uploaded';

function pngChunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A PNG that declares 10000 × 5000 pixels but is only a few bytes: a decompression bomb. */
function hugePngHeader(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(10_000, 0);
  header.writeUInt32BE(5_000, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(30_001))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The start of an HEIC file from a phone: an "ftyp" box with the HEIC brands. */
const heicFile = () =>
  Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'),
    Buffer.alloc(200, 7),
  ]);

const storedName = (url: string) => url.slice(url.lastIndexOf('/') + 1);

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`picture uploads on ${engine}`, () => {
    let server: TestApp;
    let app: FastifyInstance;
    let accessToken: string;
    let memberId: string;

    beforeAll(async () => {
      server = await startTestApp(engine);
      app = server.app;
      const member = await signedInMember(app);
      accessToken = member.tokens.access.token;
      memberId = member.member.id;
    });
    afterAll(() => server.close());

    const upload = (form: ReturnType<typeof multipart>, token = accessToken) =>
      app.inject({
        method: 'POST',
        url: '/v1/upload/file',
        headers: { ...form.headers, ...bearer(token) },
        payload: form.payload,
      });

    const fetchStored = (url: string) => app.inject({ method: 'GET', url: new URL(url).pathname });

    it.each([
      ['png', 'png', 'image/png'],
      ['jpeg', 'jpg', 'image/jpeg'],
      ['webp', 'webp', 'image/webp'],
      ['gif', 'gif', 'image/gif'],
    ] as const)(
      'stores a %s picture under a random name that follows its content',
      async (format, extension, contentType) => {
        // Every file arrives named .jpg: only the bytes decide what it is.
        const answer = await upload(pictureForm(await tinyPictures[format](), 'photo.jpg', 'ask'));
        expect(answer.statusCode).toBe(200);
        const { url } = answer.json();
        expect(url).toMatch(
          new RegExp(`^${server.config.mediaStorageUrl}[0-9a-f]{32}\\.${extension}$`),
        );

        const stored = await fetchStored(url);
        expect(stored.statusCode).toBe(200);
        expect(stored.headers['content-type']).toBe(contentType);
        expect(stored.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        expect(await sharp(stored.rawPayload).metadata()).toMatchObject({ format, width: 40 });

        const row = await app.db
          .selectFrom('uploads')
          .selectAll()
          .where('storage_key', '=', storedName(url))
          .executeTakeFirstOrThrow();
        expect(row).toMatchObject({
          member_id: memberId,
          kind: 'ask',
          content_type: contentType,
          size_bytes: stored.rawPayload.length,
        });
      },
    );

    it('removes the metadata and turns the picture upright', async () => {
      const withExif = await sharp({
        create: { width: 60, height: 20, channels: 3, background: '#16C793' },
      })
        .jpeg()
        .withMetadata({
          orientation: 6,
          exif: { IFD0: { Copyright: 'Secret Owner', Artist: 'Ada Tan' } },
        })
        .toBuffer();
      expect(withExif.includes('Secret Owner')).toBe(true);

      const { url } = (await upload(pictureForm(withExif))).json();
      const stored = (await fetchStored(url)).rawPayload;
      const metadata = await sharp(stored).metadata();
      expect(metadata.exif).toBeUndefined();
      expect(metadata.orientation).toBeUndefined();
      expect(stored.includes('Secret Owner')).toBe(false);
      expect(stored.includes('Ada Tan')).toBe(false);
      // Orientation 6 is a quarter turn: the stored picture is as the camera meant it.
      expect([metadata.width, metadata.height]).toEqual([20, 60]);
    });

    it('keeps every frame of an animated GIF', async () => {
      const { url } = (
        await upload(pictureForm(await animatedGif(), 'party.gif', 'messages'))
      ).json();
      const stored = (await fetchStored(url)).rawPayload;
      expect(await sharp(stored).metadata()).toMatchObject({ format: 'gif', pages: 3 });
    });

    it.each([
      [
        'a text file named .png',
        () => pictureForm(Buffer.from('hello, not a picture'), 'a.png'),
        NOT_A_PICTURE,
      ],
      ['an HEIC picture', () => pictureForm(heicFile(), 'IMG_0002.HEIC'), HEIC_MESSAGE],
      [
        'an AVIF picture',
        async () =>
          pictureForm(
            await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
              .avif()
              .toBuffer(),
          ),
        NOT_A_PICTURE,
      ],
      [
        'a PNG cut short',
        async () => pictureForm((await tinyPictures.png()).subarray(0, 40)),
        'The picture could not be read; it may be damaged',
      ],
      [
        'more than 40 megapixels',
        () => pictureForm(hugePngHeader()),
        'The picture is larger than 40 megapixels',
      ],
      [
        'another type',
        async () => pictureForm(await tinyPictures.png(), 'a.png', 'banner'),
        'type must be one of profile, ask, messages',
      ],
      [
        'no type',
        async () =>
          multipart([{ name: 'file', value: await tinyPictures.png(), filename: 'a.png' }]),
        'type must be one of profile, ask, messages',
      ],
      ['no file', () => multipart([{ name: 'type', value: 'profile' }]), 'file is required'],
      [
        'two files',
        async () =>
          multipart([
            { name: 'file', value: await tinyPictures.png(), filename: 'a.png' },
            { name: 'file', value: await tinyPictures.png(), filename: 'b.png' },
            { name: 'type', value: 'profile' },
          ]),
        'Send one picture at a time',
      ],
    ])('refuses %s with 400 and stores nothing', async (_case, makeForm, message) => {
      const before = await app.db.selectFrom('uploads').select('id').execute();
      const answer = await upload(await makeForm());
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ code: 'VALIDATION_ERROR', message });
      expect(await app.db.selectFrom('uploads').select('id').execute()).toHaveLength(before.length);
    });

    const boundary = (length: number) => 'b'.repeat(length);
    const cutShort = async (keep: (form: Buffer) => number) => {
      const form = pictureForm(await tinyPictures.png());
      return { ...form, payload: form.payload.subarray(0, keep(form.payload)) };
    };

    it.each([
      [
        'names no boundary',
        async () => ({
          ...pictureForm(await tinyPictures.png()),
          headers: { 'content-type': 'multipart/form-data' },
        }),
        NO_BOUNDARY,
      ],
      [
        'has a 71-character boundary',
        async () => multipart([{ name: 'type', value: 'profile' }], boundary(71)),
        LONG_BOUNDARY,
      ],
      [
        'has a 300-character boundary',
        async () => multipart([{ name: 'type', value: 'profile' }], boundary(300)),
        LONG_BOUNDARY,
      ],
      [
        'is cut short inside the picture',
        () => cutShort((form) => form.indexOf(Buffer.from('\x89PNG', 'latin1')) + 20),
        BROKEN_FORM,
      ],
      ['is cut short in a part header', () => cutShort(() => 60), BROKEN_FORM],
      [
        'holds no part at all',
        async () => ({ ...pictureForm(await tinyPictures.png()), payload: Buffer.from('hello') }),
        BROKEN_FORM,
      ],
    ])('refuses a form body that %s with 400', async (_case, makeForm, message) => {
      const before = await app.db.selectFrom('uploads').select('id').execute();
      const answer = await upload(await makeForm());
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ code: 'VALIDATION_ERROR', message });
      expect(await app.db.selectFrom('uploads').select('id').execute()).toHaveLength(before.length);
    });

    it('takes a form whose boundary has the longest allowed 70 characters', async () => {
      const form = multipart(
        [
          { name: 'file', value: await tinyPictures.png(), filename: 'a.png' },
          { name: 'type', value: 'profile' },
        ],
        boundary(70),
      );
      const answer = await upload(form);
      expect(answer.statusCode).toBe(200);
    });

    it('refuses a file over 10 MB with 413', async () => {
      const answer = await upload(pictureForm(Buffer.alloc(11 * 1024 * 1024, 1)));
      expect(answer.statusCode).toBe(413);
      expect(answer.json()).toEqual({
        code: 'PAYLOAD_TOO_LARGE',
        message: 'The picture is larger than 10 MB',
      });
    });

    it.each([
      ['no signed-in member', 'not-a-token', 401],
      ['a JSON body', undefined, 400],
    ])('refuses %s', async (_case, token, status) => {
      const answer =
        token === undefined
          ? await app.inject({
              method: 'POST',
              url: '/v1/upload/file',
              headers: bearer(accessToken),
              payload: { file: 'x', type: 'profile' },
            })
          : await upload(pictureForm(await tinyPictures.png()), token);
      expect(answer.statusCode).toBe(status);
    });
  });
}

describe('the image route', () => {
  let server: TestApp;
  let app: FastifyInstance;
  let name: string;

  beforeAll(async () => {
    server = await startTestApp('sqlite');
    app = server.app;
    const { tokens } = await signedInMember(app);
    const picture = await sharp({
      create: { width: 400, height: 300, channels: 3, background: '#9758FF' },
    })
      .png()
      .toBuffer();
    const form = pictureForm(picture, 'wide.png');
    const answer = await app.inject({
      method: 'POST',
      url: '/v1/upload/file',
      headers: { ...form.headers, ...bearer(tokens.access.token) },
      payload: form.payload,
    });
    name = storedName(answer.json().url);
  });
  afterAll(() => server.close());

  const image = (path: string) => app.inject({ method: 'GET', url: `/img/${path}` });

  // The box is rounded up to the next size step (…, 64, 96, 128, 192, 256, 384, 512, …).
  it.each([
    ['tr:w-108,h-108', [128, 96]],
    ['tr:w-100,h-auto', [128, 96]],
    ['tr:w-auto,h-60', [85, 64]],
    ['tr:w-199.6,h-auto', [256, 192]],
    ['tr:h-30', [43, 32]],
    ['tr:w-5000,h-5000', [400, 300]],
    // Covering the box instead: both sides at least the rounded box's.
    ['tr:w-346,h-200,c-at_least', [384, 288]],
    ['tr:w-100,h-100,c-at_least', [171, 128]],
    ['tr:c-at_least,w-5000,h-10', [400, 300]],
  ])('serves %s as a picture of %j that fits the box, never enlarged', async (segment, size) => {
    const answer = await image(`${segment}/${name}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const metadata = await sharp(answer.rawPayload).metadata();
    expect([metadata.width, metadata.height]).toEqual(size);
  });

  // What Chromium sends for pictures, then narrower headers.
  const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  it.each<[string | undefined, string, string, string]>([
    [CHROMIUM, 'image/avif', 'heif', 'w128-h128-avif'],
    ['image/webp,*/*', 'image/webp', 'webp', 'w128-h128-webp'],
    ['image/avif;q=0, image/webp', 'image/webp', 'webp', 'w128-h128-webp'],
    ['image/*,*/*;q=0.8', 'image/png', 'png', 'w128-h128'],
    [undefined, 'image/png', 'png', 'w128-h128'],
  ])('answers a browser that accepts %s with %s, kept apart', async (accept, type, format, box) => {
    const answer = await app.inject({
      method: 'GET',
      url: `/img/tr:w-108,h-108/${name}`,
      headers: accept === undefined ? {} : { accept },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(String(answer.headers.vary).split(/,\s*/)).toContain('Accept');
    const metadata = await sharp(answer.rawPayload).metadata();
    expect([metadata.format, metadata.width, metadata.height]).toEqual([format, 128, 96]);
    const kept = readFileSync(join(server.config.imageCacheDir, box, name));
    expect(kept.equals(answer.rawPayload)).toBe(true);
  });

  it('serves the original without a transformation, or with both sides auto', async () => {
    const original = await app.inject({ method: 'GET', url: `/media/${name}` });
    for (const path of [name, `tr:w-auto,h-auto/${name}`]) {
      const answer = await image(path);
      expect(answer.statusCode).toBe(200);
      expect(answer.rawPayload.equals(original.rawPayload)).toBe(true);
    }
  });

  it('makes one copy per size step and serves it from the cache afterwards', async () => {
    const first = await image(`tr:w-50,h-64/${name}`);
    expect(existsSync(join(server.config.imageCacheDir, 'w64-h64', name))).toBe(true);

    // With the original gone, only a copy already made can still be served.
    const original = join(server.config.mediaDir, name);
    const kept = (await app.inject({ method: 'GET', url: `/media/${name}` })).rawPayload;
    rmSync(original);
    try {
      for (const segment of ['tr:w-64,h-64', 'tr:w-48.5,h-60.2']) {
        const again = await image(`${segment}/${name}`);
        expect(again.statusCode).toBe(200);
        expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
      }
      expect((await image(`tr:w-65,h-64/${name}`)).statusCode).toBe(404);
    } finally {
      const { writeFileSync } = await import('node:fs');
      writeFileSync(original, kept);
    }
  });

  it('resizes every frame of an animated GIF', async () => {
    const { tokens } = await signedInMember(app);
    const form = pictureForm(await animatedGif(), 'party.gif');
    const uploaded = await app.inject({
      method: 'POST',
      url: '/v1/upload/file',
      headers: { ...form.headers, ...bearer(tokens.access.token) },
      payload: form.payload,
    });
    // Kept a GIF, whatever the browser shows: the AVIF copies made here would not move.
    const answer = await app.inject({
      method: 'GET',
      url: `/img/tr:w-20,h-auto/${storedName(uploaded.json().url)}`,
      headers: { accept: 'image/avif,image/webp,*/*' },
    });
    expect(answer.headers['content-type']).toBe('image/gif');
    const metadata = await sharp(answer.rawPayload, { animated: true }).metadata();
    expect(metadata).toMatchObject({ width: 24, pageHeight: 12, pages: 3 });
  });

  it.each(['tr:x-10', 'tr:w-10,w-20', 'tr:w-ten', 'tr:w--5', 'resize:w-10'])(
    'refuses the transformation %s with 400',
    async (segment) => {
      const answer = await image(`${segment}/${name}`);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().message).toMatch(/transformation/);
    },
  );

  it.each([
    '/media/..%2Fkivora.sqlite',
    '/media/..%2F..%2Fetc%2Fpasswd',
    '/media/%2e%2e%2fsecrets%2ftoken-signing-key',
    '/img/..%2Fkivora.sqlite',
    '/img/tr:w-10,h-10/..%2F..%2Fkivora.sqlite',
    '/img/tr:w-10,h-10/%2e%2e%2fkivora.sqlite',
    '/media/0123456789abcdef0123456789abcdef.png',
  ])('finds nothing at %s', async (url) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
  });

  it('keeps resized copies only in the cache folder', () => {
    const folders = readdirSync(server.config.imageCacheDir);
    // One folder per box, and per format other than the stored one.
    expect(
      folders.filter((folder) => !/^w(\d+|auto)-h(\d+|auto)(-cover)?(-avif|-webp)?$/.test(folder)),
    ).toEqual([]);
  });
});

describe('reading a transformation', () => {
  it.each([
    ['tr:w-108,h-108', { width: 128, height: 128 }],
    ['tr:w-109.5,h-auto', { width: 128 }],
    ['tr:w-128,h-128.01', { width: 128, height: 192 }],
    ['tr:h-auto,w-12', { width: 16 }],
    ['tr:w-0.4', { width: 16 }],
    ['tr:w-0,h-0', {}],
    ['tr:w-2999,h-99999', { width: 3000, height: 3000 }],
    ['tr:w-346,h-200,c-at_least', { width: 384, height: 256, covers: true }],
    ['tr:c-at_least,c-at_least,w-10', undefined],
    ['tr:w-10,c-cover', undefined],
    ['tr:w-10,', undefined],
    ['tr:', undefined],
    ['w-10,h-10', undefined],
  ])('reads %s as %j', (segment, box) => {
    expect(parseTransformation(segment)).toEqual(box);
  });
});
