import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_MEDIA_LIMITS } from '../src/config.js';
import type { MediaLimits } from '../src/config.js';
import { createResizedCache } from '../src/providers/images/cache.js';
import { QueueFull, createWorkQueue } from '../src/providers/images/queue.js';
import {
  MAX_ANIMATION_FRAMES,
  MAX_ANIMATION_PIXELS,
  resizePicture,
} from '../src/providers/images/resize.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { clockOf } from '../src/clock.js';
import { ENGINES, bearer, startTestApp } from './harness.js';
import { animatedGif, pictureForm, tinyPictures } from './uploads-form.js';

const limits = (change: Partial<MediaLimits>) => ({
  mediaLimits: { ...DEFAULT_MEDIA_LIMITS, ...change },
});

async function uploadAs(app: FastifyInstance, token: string, picture: Buffer) {
  const form = pictureForm(picture, 'a.gif');
  return app.inject({
    method: 'POST',
    url: '/v1/upload/file',
    headers: { ...form.headers, ...bearer(token) },
    payload: form.payload,
  });
}

const storedName = (url: string) => url.slice(url.lastIndexOf('/') + 1);

function folderBytes(root: string): number {
  if (!existsSync(root)) return 0;
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .reduce((sum, entry) => sum + statSync(join(entry.parentPath, entry.name)).size, 0);
}

describe('the resized cache', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'kivora-cache-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const copy =
    (fill: number, size = 100) =>
    async () =>
      Buffer.alloc(size, fill);
  const onDisk = (box: string, name: string) => existsSync(join(root, box, name));

  it('removes the least recently used copies past its size', async () => {
    const cache = createResizedCache(root, 250);
    await cache.get('w16-h16', 'a.png', copy(1));
    await cache.get('w16-h16', 'b.png', copy(2));
    // Reading "a" again makes "b" the least recently used.
    expect(await cache.get('w16-h16', 'a.png', copy(9))).toEqual(Buffer.alloc(100, 1));
    await cache.get('w24-h24', 'c.png', copy(3));

    expect([
      onDisk('w16-h16', 'a.png'),
      onDisk('w16-h16', 'b.png'),
      onDisk('w24-h24', 'c.png'),
    ]).toEqual([true, false, true]);
    expect(folderBytes(root)).toBeLessThanOrEqual(250);
  });

  it('serves a copy larger than the whole cache without keeping it', async () => {
    const cache = createResizedCache(root, 250);
    await cache.get('w16-h16', 'a.png', copy(1));
    expect(await cache.get('w2048-h2048', 'a.png', copy(2, 300))).toHaveLength(300);
    expect([onDisk('w16-h16', 'a.png'), onDisk('w2048-h2048', 'a.png')]).toEqual([true, false]);
  });

  it('counts what an earlier run left, oldest first, and drops half-written files', async () => {
    mkdirSync(join(root, 'w16-h16'));
    const left = (name: string, secondsAgo: number) => {
      const file = join(root, 'w16-h16', name);
      writeFileSync(file, Buffer.alloc(100));
      const time = new Date(Date.now() - secondsAgo * 1000);
      utimesSync(file, time, time);
    };
    left('old.png', 60);
    left('newer.png', 30);
    writeFileSync(join(root, 'w16-h16', 'x.png.1a2b3c.part'), Buffer.alloc(100));

    const cache = createResizedCache(root, 250);
    await cache.get('w16-h16', 'new.png', copy(1));
    expect(readdirSync(join(root, 'w16-h16')).sort()).toEqual(['new.png', 'newer.png']);
  });

  it('forgets every copy of a file, and no longer counts them', async () => {
    const cache = createResizedCache(root, 350);
    await cache.get('w16-h16', 'b.png', copy(2));
    await cache.get('w16-h16', 'a.png', copy(1));
    await cache.get('w24-h24', 'a.png', copy(1));
    await cache.forget('a.png');
    expect([onDisk('w16-h16', 'a.png'), onDisk('w24-h24', 'a.png')]).toEqual([false, false]);
    // Counting the forgotten copies would push the total past the size and remove "b".
    await cache.get('w16-h16', 'c.png', copy(3));
    expect([onDisk('w16-h16', 'b.png'), onDisk('w16-h16', 'c.png')]).toEqual([true, true]);
  });
});

describe('the work queue', () => {
  function deferred() {
    let release = () => {};
    const done = new Promise<void>((resolve) => {
      release = resolve;
    });
    return { done, release };
  }

  it('runs a few jobs at once, lets a bounded number wait and refuses the rest', async () => {
    const queue = createWorkQueue(2, 1);
    let running = 0;
    let most = 0;
    const gates = [deferred(), deferred(), deferred()];
    const jobs = gates.map((gate, i) =>
      queue.run(async () => {
        running += 1;
        most = Math.max(most, running);
        await gate.done;
        running -= 1;
        return i;
      }),
    );
    await expect(queue.run(async () => 'late')).rejects.toBeInstanceOf(QueueFull);

    await Promise.resolve();
    expect(running).toBe(2);
    gates[0]?.release();
    expect(await jobs[0]).toBe(0);
    // The waiting job took the freed place; the line has room again.
    const next = queue.run(async () => 'next');
    gates[1]?.release();
    gates[2]?.release();
    expect(await Promise.all([...jobs, next])).toEqual([0, 1, 2, 'next']);
    expect(most).toBe(2);
  });

  it('frees the place of a job that fails', async () => {
    const queue = createWorkQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await queue.run(async () => 'after')).toBe('after');
  });
});

describe('resizing an animation', () => {
  // Frames of a thousand by a thousand pixels: the budget holds this many of them.
  const bigFrames = Math.floor(MAX_ANIMATION_PIXELS / 1_000_000);

  it.each([
    ['a few small frames', () => animatedGif(3), 3],
    [
      'more frames than allowed',
      () => animatedGif(MAX_ANIMATION_FRAMES + 10, 8, 8),
      MAX_ANIMATION_FRAMES,
    ],
    [
      'frames whose pixels together exceed the budget',
      () => animatedGif(bigFrames + 2, 1000, 1000),
      bigFrames,
    ],
  ])('keeps all or the first frames of %s', async (_case, makeGif, frames) => {
    const copy = await resizePicture(await makeGif(), 'gif', { width: 16 });
    const metadata = await sharp(copy, { animated: true }).metadata();
    expect(metadata.pages).toBe(frames);
    expect(metadata.width).toBeLessThanOrEqual(16);
  });
});

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`uploads per member and hour on ${engine}`, () => {
    let server: TestApp;
    let now = new Date('2026-12-23T10:05:00Z');

    beforeAll(async () => {
      server = await startTestApp(
        engine,
        // The clock moves most of an hour on: the members' access tokens outlive that.
        { ...limits({ uploadsPerHour: 2 }), accessTokenTtlSeconds: 24 * 60 * 60 },
        { clock: clockOf(() => now) },
      );
    });
    afterAll(() => server.close());

    it('refuses the upload past the limit with 429 until the hour is over', async () => {
      const picture = await tinyPictures.png();
      const first = (await signedInMember(server.app)).tokens.access.token;
      const other = (await signedInMember(server.app)).tokens.access.token;
      for (let i = 0; i < 2; i += 1) {
        expect((await uploadAs(server.app, first, picture)).statusCode).toBe(200);
      }

      const refused = await uploadAs(server.app, first, picture);
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['retry-after']).toBe(String(55 * 60));
      expect(refused.json()).toEqual({
        code: 'TOO_MANY_REQUESTS',
        message: 'You have uploaded many pictures in the last hour. Try again in 55 minutes.',
      });
      // The limit is the member's own.
      expect((await uploadAs(server.app, other, picture)).statusCode).toBe(200);

      now = new Date('2026-12-23T11:00:00Z');
      expect((await uploadAs(server.app, first, picture)).statusCode).toBe(200);
    });
  });
}

describe('the image route under load', () => {
  let server: TestApp;
  let app: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    server = await startTestApp(
      'sqlite',
      limits({ resizeConcurrency: 1, resizeQueueLength: 0, imageCacheMaxBytes: 1000 }),
    );
    app = server.app;
    token = (await signedInMember(app)).tokens.access.token;
  });
  afterAll(() => server.close());

  const image = (path: string) => app.inject({ method: 'GET', url: `/img/${path}` });

  it('answers 503 with Retry-After when the line of resizes is full', async () => {
    const { url } = (await uploadAs(app, token, await animatedGif(40, 200, 150))).json();
    const name = storedName(url);
    const answers = await Promise.all(
      [32, 64, 128, 256].map((width) => image(`tr:w-${width},h-auto/${name}`)),
    );
    const busy = answers.filter((answer) => answer.statusCode === 503);
    expect(answers.filter((answer) => answer.statusCode === 200).length).toBeGreaterThan(0);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0]?.headers['retry-after']).toBe('5');
    expect(busy[0]?.json()).toEqual({
      code: 'UNAVAILABLE',
      message: 'Too many pictures are being resized; try again shortly',
    });
  });

  it('keeps the copies on disk within the cache size', async () => {
    // A gradient: each smaller copy is a few hundred bytes, together more than the cache holds.
    const gradient = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400">
      <linearGradient id="g"><stop offset="0" stop-color="#f00"/><stop offset="1" stop-color="#00f"/></linearGradient>
      <rect width="600" height="400" fill="url(#g)"/></svg>`;
    const picture = await sharp(Buffer.from(gradient)).png().toBuffer();
    const name = storedName((await uploadAs(app, token, picture)).json().url);
    for (const width of [16, 24, 32, 48, 64, 96]) {
      expect((await image(`tr:w-${width},h-auto/${name}`)).statusCode).toBe(200);
    }
    expect(folderBytes(server.config.imageCacheDir)).toBeLessThanOrEqual(1000);
    expect(existsSync(join(server.config.imageCacheDir, 'w96-hauto', name))).toBe(true);
    expect(existsSync(join(server.config.imageCacheDir, 'w16-hauto', name))).toBe(false);
  });
});
