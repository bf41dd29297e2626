/*
 * Sends requests straight into the server with Fastify's inject and checks its web side: the app
 * page and its files, the default avatar, the policy, terms and about pages, and robots.txt. Each
 * group starts a server of its own and closes it at the end, and the groups differ mainly in the
 * environment they pass, such as a small handmade build folder or a folder that does not exist.
 * The group for the policy pages also writes files into the running server's data folder, so its
 * cases must clear them first. Crawler rules are judged by a small reader written here, not by
 * server code.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROBOTS_TXT } from '../src/web/robots.js';
import type { TestApp } from './harness.js';
import { startTestApp } from './harness.js';

/**
 * The head tag has an attribute, so the server cannot rely on finding a bare one when it injects
 * the settings. The page's one script accounts for one of the two closing script tags counted
 * below; the settings script is the other.
 */
const INDEX_HTML = `<!doctype html><html lang="en"><head data-build="1"><meta charset="utf-8"><title>Kivora</title></head><body><div id="root"></div><script src="/_expo/static/js/web/index-0123abcd4567ef89.js"></script></body></html>`;

/**
 * A valid script of some 2800 repetitive characters, which compresses well.
 */
const BUNDLE = `console.log(${JSON.stringify('kivora '.repeat(400))});`;

/** The settings object the page hands to the app, read back the way a browser would. */
function injectedSettings(html: string): Record<string, string> {
  // The settings must sit on one line, directly between the head tag and the page's first meta
  // tag. The match runs on to the closing script tag just before that meta, so a value with an
  // unescaped closing tag would still be read here; the count of closing tags in the test is what
  // catches it.
  const match =
    /^<head data-build="1"><script>window\.__KIVORA_CONFIG__ = (.*?)<\/script><meta/.exec(
      html.slice(html.indexOf('<head')),
    );
  if (!match) throw new Error(`no settings script first in <head>: ${html.slice(0, 300)}`);
  // The settings must be strict JSON, not just a JavaScript object, or this throws.
  return JSON.parse(match[1] ?? '');
}

describe('the web build', () => {
  let distDir: string;
  let server: TestApp;
  let app: FastifyInstance;

  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'kivora-dist-'));
    mkdirSync(join(distDir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(distDir, 'index.html'), INDEX_HTML);
    const bundle = join(distDir, '_expo/static/js/web/index-0123abcd4567ef89.js');
    writeFileSync(bundle, BUNDLE);
    // Both compressed copies hold the same text as the bundle, so whichever one is sent must
    // decode to BUNDLE.
    writeFileSync(`${bundle}.br`, brotliCompressSync(BUNDLE));
    writeFileSync(`${bundle}.gz`, gzipSync(BUNDLE));
    writeFileSync(join(distDir, 'favicon.ico'), 'icon');
    writeFileSync(join(distDir, 'manifest.json'), JSON.stringify({ name: 'Kivora' }));
    // The Google client id contains closing script tags to test the escaping, and the LinkedIn
    // secret is set so that its absence from the page can be checked. The base and storage
    // addresses are given without a trailing slash; several of the expected settings have one.
    server = await startTestApp(
      'sqlite',
      {},
      {
        env: {
          WEB_DIST_DIR: distDir,
          PUBLIC_BASE_URL: 'https://kivora.example.sg',
          MEDIA_STORAGE_URL: 'https://media.files.example.com/kivora',
          GOOGLE_WEB_CLIENT_ID: '</script><script>alert(1)</script>',
          LINKEDIN_CLIENT_SECRET: 'linkedin-secret-value',
        },
      },
    );
    app = server.app;
  });
  // The server closes before the folder it serves from is removed.
  afterAll(async () => {
    await server.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  // The list covers queries, a trailing slash and deeper paths. The JSON 404 list further down
  // holds near misses of the same addresses, such as /Settings and /settingsX, so case and whole
  // segments both matter.
  it.each([
    '/',
    '/index.html',
    '/?link=Abc123',
    '/publicAsk',
    '/settings',
    '/settings/',
    '/claimAccount?phone=x',
    '/home/ProfileScreen',
    '/publicAsk/23',
    '/userProfile/u-1',
    '/chat/with/u-1',
  ])('answers %s with the app page, settings injected first in <head>, not cached', async (url) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    // The whole object is compared, so a setting newly exposed to the page fails this test until
    // it is listed here.
    expect(injectedSettings(answer.body)).toEqual({
      apiBaseUrl: 'https://kivora.example.sg/v1/',
      webBaseUrl: 'https://kivora.example.sg',
      appLinkBaseUrl: 'https://kivora.example.sg',
      mediaStorageUrl: 'https://media.files.example.com/kivora/',
      mediaCdnUrl: 'https://media.files.example.com/kivora/',
      mediaStorageDomain: 'example.com',
      imageCdnBaseUrl: 'https://kivora.example.sg/img/',
      defaultAvatarUrl: 'https://kivora.example.sg/assets/default-avatar.png',
      googleWebClientId: '</script><script>alert(1)</script>',
      googleIosClientId: '',
      linkedInClientId: '',
      linkedInAuthBaseUrl: 'https://www.linkedin.com/',
      linkedInApiBaseUrl: 'https://api.linkedin.com/',
    });
    // The hostile value cannot close the settings script.
    expect(answer.body.match(/<\/script>/g)).toHaveLength(2);
    expect(answer.body).not.toContain('linkedin-secret-value');
  });

  // The bundle's name carries a hash, so changed content gets a new address and the old one can be
  // cached for a year (31,536,000 seconds). The favicon keeps its name, so browsers must ask again
  // before they reuse it.
  it.each([
    ['/_expo/static/js/web/index-0123abcd4567ef89.js', 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'no-cache'],
  ])('serves the file %s as it is', async (url, cacheControl) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it("serves the build's web app manifest as one", async () => {
    const answer = await app.inject({ method: 'GET', url: '/manifest.json' });
    expect(answer.statusCode).toBe(200);
    // The general type for .json files would be application/json; a manifest has a type of its
    // own.
    expect(answer.headers['content-type']).toBe('application/manifest+json; charset=utf-8');
    expect(answer.json()).toEqual({ name: 'Kivora' });
  });

  it.each([
    '/v1/unknown',
    '/media/none.png',
    '/img/tr:w-10/x.png',
    '/assets/none.png',
    '/dev/unknown',
    '/socket.io/x',
    // Addresses the app never writes: asked for by operators' tools, crawlers and scanners.
    '/openapi.json',
    '/wp-login.php',
    '/icons/none.png',
    '/ask',
    '/Settings',
    '/settingsX',
  ])('keeps %s out of the app: a JSON 404', async (url) => {
    // The method is passed to expect as a message, so a failure tells which of the two requests
    // went wrong.
    for (const method of ['GET', 'HEAD'] as const) {
      const answer = await app.inject({ method, url });
      expect(answer.statusCode, method).toBe(404);
      expect(answer.headers['content-type'], method).toMatch(/^application\/json/);
    }
    // An answer to HEAD has no body, so the error code is read from a separate GET.
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.json()).toMatchObject({ code: 'NOT_FOUND' });
  });

  // The last two cases differ in the request: one sends the header with the value identity, the
  // other sends no such header at all. In both, the answer must have no content-encoding.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
    [undefined, undefined, (body: Buffer) => body],
  ])('sends the bundle to a browser that accepts %s as %s', async (accepts, encoding, decode) => {
    const answer = await app.inject({
      method: 'GET',
      url: '/_expo/static/js/web/index-0123abcd4567ef89.js',
      headers: accepts === undefined ? {} : { 'accept-encoding': accepts },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on uncompressed answers too: a shared cache must know that the answer depends on
    // this header, or it could hand a brotli copy to a browser that cannot read it.
    expect(String(answer.headers.vary)).toContain('Accept-Encoding');
    // The raw bytes are decoded, since reading compressed data as text first would damage it.
    expect(decode(answer.rawPayload).toString('utf8')).toBe(BUNDLE);
  });

  it('serves the default avatar: a grey person on a light disc, clear outside it', async () => {
    const answer = await app.inject({ method: 'GET', url: '/assets/default-avatar.png' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    // Decodes the PNG to plain rows of pixels with four bytes each. The alpha channel is added if
    // the picture has none, so the offsets below hold either way.
    const { data, info } = await sharp(answer.rawPayload)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(info).toMatchObject({ format: 'raw', width: 128, height: 128, channels: 4 });

    const clear = [0, 0, 0, 0];
    const disc = [0xe4, 0xe6, 0xea, 255];
    const figure = [0x9a, 0xa0, 0xa8, 255];
    // Each sample is a name, x, y and the expected colour. Column 64 is the middle of the 128
    // pixel width, so most points lie on the figure's axis.
    const samples: [string, number, number, number[]][] = [
      ['a corner', 2, 2, clear],
      ['the far corner', 125, 125, clear],
      ['the disc above the head', 64, 14, disc],
      ['the disc beside the head', 20, 50, disc],
      ['the gap between chin and shoulders', 64, 74, disc],
      ['the head', 64, 49, figure],
      ['the shoulders', 64, 112, figure],
    ];
    for (const [where, x, y, colour] of samples) {
      // Rows follow one another from the top: the head at x 64, y 49 starts at byte (49 × 128 +
      // 64) × 4 = 25,344.
      const offset = (y * 128 + x) * 4;
      const pixel = [...data.subarray(offset, offset + 4)];
      // Fully clear pixels carry no colour worth comparing.
      const seen = pixel[3] === 0 ? clear : pixel;
      // The name stands on both sides so that a failure shows which spot has the wrong colour.
      expect({ where, pixel: seen }).toEqual({ where, pixel: colour });
    }
  });
});

describe('without a web build', () => {
  let server: TestApp;

  beforeAll(async () => {
    // The server has to start even though the folder does not exist; if it refused, this hook
    // would fail.
    server = await startTestApp(
      'sqlite',
      {},
      { env: { WEB_DIST_DIR: '/nonexistent/kivora-dist' } },
    );
  });
  afterAll(() => server.close());

  it('says the build is missing and how to make it', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/' });
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toContain('The web build is missing');
    expect(answer.body).toContain('npm run build:web');
  });
});

describe('the privacy policy and the terms of use', () => {
  let server: TestApp;
  const pageAt = (url: string) => server.app.inject({ method: 'GET', url });
  // Removes all six files a case might have left, in both formats; force skips those that are not
  // there. Without this, an .html file from one case would hide the .txt file of a later one.
  const clear = () => {
    for (const name of ['privacy-policy', 'term-of-use', 'about']) {
      for (const ext of ['html', 'txt'])
        rmSync(join(server.config.dataDir, `${name}.${ext}`), { force: true });
    }
  };

  beforeAll(async () => {
    server = await startTestApp(
      'sqlite',
      {},
      {
        env: {
          PUBLIC_BASE_URL: 'https://kivora.example.sg',
          CORS_ORIGINS: 'http://localhost:8081',
        },
      },
    );
  });
  afterAll(() => server.close());

  // Each case gives the address, the files to write, the texts that must appear and those that
  // must not. With no file a built-in page is shown. In a .txt file a line starting with # becomes
  // the heading, a single line break becomes a br tag, and a blank line, also with Windows line
  // ends, starts a new paragraph. When both formats exist, the .html file wins.
  it.each([
    ['/privacy-policy', {}, ['<h1>Privacy Policy</h1>'], []],
    ['/term-of-use', {}, ['<h1>Terms of Use</h1>'], []],
    ['/about', {}, ['<h1>About Kivora</h1>', '<title>About · Kivora</title>'], ['id="root"']],
    ['/about', { 'about.txt': '# Our circle\n\nWe meet monthly.' }, ['<h1>Our circle</h1>'], []],
    [
      '/privacy-policy',
      { 'privacy-policy.txt': '# Our <policy>\n\nWe keep\nlittle.\r\n\r\nThat is all.' },
      ['<h1>Our &#60;policy&#62;</h1>', '<p>We keep<br>little.</p>', '<p>That is all.</p>'],
      ['<policy>', 'Privacy Policy</h1>'],
    ],
    [
      '/term-of-use',
      { 'term-of-use.txt': 'plain terms', 'term-of-use.html': '<h2>Operator terms</h2>' },
      ['<h2>Operator terms</h2>'],
      ['plain terms'],
    ],
    // One page's file is not the other's.
    [
      '/term-of-use',
      { 'privacy-policy.txt': 'policy only' },
      ['<h1>Terms of Use</h1>'],
      ['policy only'],
    ],
  ])('shows %s from %j', async (url, files, shown, absent) => {
    clear();
    // The server is already running by now, so the pages have to pick up files written after it
    // started.
    for (const [name, text] of Object.entries(files)) {
      writeFileSync(join(server.config.dataDir, name), text);
    }
    const answer = await pageAt(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    for (const text of shown) expect(answer.body).toContain(text);
    for (const text of absent) expect(answer.body).not.toContain(text);
  });

  it.each(['/privacy-policy', '/term-of-use', '/about'])(
    'lets only the app frame %s',
    async (url) => {
      // The last case above leaves its privacy-policy.txt behind, which does not matter here
      // because only headers are checked.
      const answer = await pageAt(url);
      const policy = String(answer.headers['content-security-policy']);
      const ancestors = /frame-ancestors ([^;]*)/.exec(policy)?.[1]?.split(' ');
      // Both lists are sorted because the order of the origins has no meaning. The localhost
      // origin comes from CORS_ORIGINS, the other from PUBLIC_BASE_URL.
      expect(ancestors?.sort()).toEqual(
        ["'self'", 'http://localhost:8081', 'https://kivora.example.sg'].sort(),
      );
      // The old header would forbid the app's development server, on another origin.
      expect(answer.headers['x-frame-options']).toBeUndefined();
      expect(policy).toContain("default-src 'none'");
    },
  );
});

/**
 * Whether robots.txt lets a crawler read `path`, read as crawlers read it: the longest rule
 * whose path starts the address wins, and an Allow wins a tie.
 */
function robotsAllow(robots: string, path: string): boolean {
  // User-agent lines are skipped, so the rules count as one group, and prefixes are compared
  // literally, without wildcards. Rules with an empty path are dropped. Given Allow: / and
  // Disallow: /v1/, the path /v1/ask matches both, and the longer /v1/ sorts first and decides. At
  // equal length the Allow sorts first, since 1 - 0 is positive.
  const rules = robots
    .split('\n')
    .map((line) => /^(Allow|Disallow):\s*(\S*)/.exec(line))
    .filter((match) => match !== null)
    .map(([, kind, prefix]) => ({ allow: kind === 'Allow', prefix: prefix ?? '' }))
    .filter((rule) => rule.prefix !== '' && path.startsWith(rule.prefix))
    .sort((a, b) => b.prefix.length - a.prefix.length || Number(b.allow) - Number(a.allow));
  // A path that no rule matches may be read.
  return rules[0]?.allow ?? true;
}

describe('robots.txt', () => {
  let server: TestApp;

  beforeAll(async () => {
    server = await startTestApp('sqlite');
  });
  afterAll(() => server.close());

  it('is plain text for every crawler', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/robots.txt' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.body).toBe(ROBOTS_TXT);
    // The rules have to apply to every crawler, which robotsAllow takes for granted.
    expect(answer.body.split('\n')[0]).toBe('User-agent: *');
  });

  it.each([
    ['/', true],
    ['/ask/2f1c9a', true],
    ['/u/meiling', true],
    ['/privacy-policy', true],
    ['/term-of-use', true],
    ['/l/Abc123', true],
    ['/img/tr:w-256,h-auto/picture.jpg', true],
    ['/v1/ask', false],
    ['/v1/users/search/mei', false],
    ['/docs', false],
    ['/docs/json', false],
    ['/dev/outbox', false],
    ['/socket.io/?EIO=4', false],
    ['/reset-password?token=abc', false],
    ['/healthz', false],
    ['/readyz', false],
    ['/metrics', false],
  ])('lets crawlers read %s: %s', (path, allowed) => {
    // This reads the constant rather than an answer; the test above ties the two together by
    // requiring the served body to equal it.
    expect(robotsAllow(ROBOTS_TXT, path)).toBe(allowed);
  });
});
