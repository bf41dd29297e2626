/*
 * Checks what a browser must fetch and draw before the web app's first screen: the compressed size
 * of the scripts index.html asks for, and the splash that addStaticSplash writes into the page.
 * The measuring function returns its findings as text, so the same code runs against tiny made-up
 * builds with a small budget and against app/dist with the default one. The made-up builds live in
 * temporary folders that each group removes when it ends. The last group calls buildWebIfStale
 * before it reads app/dist.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWebIfStale, root } from '../../scripts/webBuild.mjs';
import { addStaticSplash } from '../../scripts/webSplash.mjs';

// What a browser fetches before the web app draws its first screen: the scripts that
// index.html loads, compressed as the server sends them.
const STARTUP_BUDGET = 300 * 1024;
// The bundler's script of the modules that two lazy scripts share; the build loads it at
// start-up, though only screens after the start need it.
const SHARED_LAZY_SCRIPT = /\/__common-[^/]*\.js$/;

/**
 * Sizes are in bytes, and src is the address exactly as the page writes it. A build passes when
 * problems is empty.
 */
interface StartupScripts {
  scripts: { src: string; gzip: number }[];
  total: number;
  problems: string[];
}

/**
 * Throws when index.html, or a script it names, is not in the build, so a broken address fails the
 * test instead of counting as zero bytes.
 */
function startupScripts(distDir: string, budget = STARTUP_BUDGET): StartupScripts {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  // The app's scripts are fetched from the start but run after the splash is drawn: the
  // page names them in preloads, and a small script of its own adds them.
  const sources = html.matchAll(
    /<script\b[^>]*\bsrc="([^"]+)"|<link rel="preload" as="script" href="([^"]+)"/g,
  );
  // A match fills one of the two groups, the first for a script tag and the second for a preload,
  // and leaves the other undefined.
  const scripts = [...sources].map(([, tag, preload]) => {
    const src = (tag ?? preload)!;
    const file = join(distDir, src.replace(/^\//, ''));
    return { src, gzip: gzipSync(readFileSync(file), { level: 9 }).length };
  });
  const total = scripts.reduce((sum, script) => sum + script.gzip, 0);
  const problems: string[] = [];
  // Without this check, a page whose script tags the pattern fails to match would total 0 bytes
  // and pass the budget.
  if (scripts.length === 0) problems.push('index.html loads no script');
  // A total of exactly the budget still passes.
  if (total > budget)
    problems.push(
      `start-up scripts are ${(total / 1024).toFixed(1)} KiB compressed, over ${budget / 1024} KiB`,
    );
  for (const { src } of scripts)
    if (SHARED_LAZY_SCRIPT.test(src)) problems.push(`a shared lazy script loads at start: ${src}`);
  return { scripts, total, problems };
}

describe('the budget check', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-budget-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Writes a build with one script tag per key of files, in key order, and returns its folder. The
  // keys are paths from the build's root; a key in a folder that is not made here would fail to
  // write.
  function build(name: string, files: Record<string, string | Buffer>): string {
    const out = join(dir, name);
    const tags = Object.keys(files)
      .map((file) => `<script src="/${file}" defer></script>`)
      .join('');
    mkdirSync(join(out, '_expo/static/js/web'), { recursive: true });
    writeFileSync(
      join(out, 'index.html'),
      `<html><body><div id="root"></div>${tags}</body></html>`,
    );
    for (const [file, content] of Object.entries(files)) writeFileSync(join(out, file), content);
    return out;
  }

  // Random bytes do not compress: their compressed size is about their size.
  const incompressible = (bytes: number) => randomBytes(bytes);

  // In the last case each file fits the 10 KiB budget alone, but 2 × 6000 bytes plus gzip's own
  // few bytes come to about 11.8 KiB. The pattern leaves the decimal open.
  it.each([
    ['one small entry', { '_expo/static/js/web/index-1.js': 'console.log(1)' }, []],
    [
      'an entry with the shared lazy script',
      {
        '_expo/static/js/web/__common-2.js': 'var shared = 1;',
        '_expo/static/js/web/index-2.js': 'console.log(2)',
      },
      ['a shared lazy script loads at start: /_expo/static/js/web/__common-2.js'],
    ],
    [
      'scripts over the budget together',
      {
        '_expo/static/js/web/a-3.js': incompressible(6000),
        '_expo/static/js/web/b-3.js': incompressible(6000),
      },
      [expect.stringMatching(/^start-up scripts are 11\.\d KiB compressed, over 10 KiB$/)],
    ],
  ])('%s', (name, files, problems) => {
    const out = build(name.replace(/\W+/g, '-'), files);
    // Comparing the whole list also proves that no second problem is reported, such as a budget
    // overrun in the shared script case.
    expect(startupScripts(out, 10 * 1024).problems).toEqual(problems);
  });
});

/** The first 24 bytes of a PNG of that size: the signature and the header chunk. */
function pngHeader(width: number, height: number): Buffer {
  const head = Buffer.alloc(24);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(head, 0);
  // The chunk's length field counts 13 bytes of data. Only the first eight of them, width and
  // height, are written here.
  head.writeUInt32BE(13, 8);
  head.write('IHDR', 12, 'latin1');
  // The data starts at 16, after 8 bytes of signature, 4 of length and 4 of chunk type. PNG stores
  // its numbers big-endian.
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(height, 20);
  return head;
}

describe('the splash in the page', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-splash-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The first case also holds splashy.png, whose name merely starts alike: the address expected
  // below must be that of splash.0123abcd.png.
  it.each([
    ['a build with its splash picture', ['splash.0123abcd.png', 'splashy.png'], true],
    ['a build without one', ['logo.0123abcd.png'], false],
  ])('%s', (name, pictures, added) => {
    const out = join(dir, name.replace(/\W+/g, '-'));
    mkdirSync(join(out, 'assets/resource/images'), { recursive: true });
    for (const picture of pictures) writeFileSync(join(out, 'assets/resource/images', picture), '');
    const page = '<html><head></head><body><div id="root"></div></body></html>';
    writeFileSync(join(out, 'index.html'), page);

    expect(addStaticSplash(out)).toBe(added);

    const html = readFileSync(join(out, 'index.html'), 'utf8');
    // With no splash picture the page must stay exactly as it was, and the checks below do not
    // apply.
    if (!added) return expect(html).toBe(page);
    const src = '/assets/resource/images/splash.0123abcd.png';
    expect(html).toContain(`<link rel="preload" as="image" href="${src}"`);
    expect(html).toMatch(
      new RegExp(
        `<div id="static-splash" aria-hidden="true"[^>]*><img src="${src}"[^>]*/></div><div id="root"></div>`,
      ),
    );
  });

  // A picture as large as the whole window is taken for a background and never counts as what
  // the page drew; drawn whole, at its own proportions, the splash is the page's first content.
  it.each([
    ['a PNG', pngHeader(1080, 1920), ' width="1080" height="1920"'],
    ['a file that is not one', Buffer.from('not a picture'), ''],
  ])('draws the splash picture whole from %s', (name, content, sizeAttributes) => {
    // The prefix keeps these folders apart from those of the cases above, which share the same
    // parent.
    const out = join(dir, `whole-${name.replace(/\W+/g, '-')}`);
    mkdirSync(join(out, 'assets/resource/images'), { recursive: true });
    writeFileSync(join(out, 'assets/resource/images/splash.0123abcd.png'), content);
    writeFileSync(
      join(out, 'index.html'),
      '<html><head></head><body><div id="root"></div></body></html>',
    );

    expect(addStaticSplash(out)).toBe(true);

    const img = /<img [^>]*\/>/.exec(readFileSync(join(out, 'index.html'), 'utf8'))?.[0] ?? '';
    // The size attributes are matched between their neighbours, so the empty string of the second
    // case proves that no width or height was written for a file that is not a PNG.
    expect(img).toContain(`fetchpriority="high" elementtiming="splash"${sizeAttributes} style=`);
    expect(img).toContain('max-width:100%;max-height:100%');
    // The allowed max-width:100%;max-height:100% does not trip this pattern, because there the
    // text after the semicolon is max-height, not height.
    expect(img).not.toMatch(/object-fit:cover|width:100%;height:100%/);
  });
  it("fetches the app's scripts at once and runs them, in order, after the splash is drawn", () => {
    const out = join(dir, 'scripts-after-splash');
    mkdirSync(join(out, 'assets/resource/images'), { recursive: true });
    mkdirSync(join(out, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(out, 'assets/resource/images/splash.0123abcd.png'), pngHeader(9, 16));
    const [first, second] = ['/_expo/static/js/web/a-1.js', '/_expo/static/js/web/b-2.js'];
    writeFileSync(
      join(out, 'index.html'),
      `<html><head></head><body><div id="root"></div><script src="${first}" defer></script>` +
        `<script src="${second}" defer></script></body></html>`,
    );

    expect(addStaticSplash(out)).toBe(true);

    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const head = html.slice(0, html.indexOf('</head>'));
    // Fetched from the start, after the splash picture, which the page draws first; the
    // starter adds them in this order.
    const preload = (src: string) =>
      `<link rel="preload" as="script" href="${src}" fetchpriority="low" data-after-splash />`;
    expect(head).toContain(`/>${preload(first)}${preload(second)}`);
    // The page's own two tags have this same form, so finding a single one shows that both were
    // taken out and only the starter is left.
    const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map(
      ([, src]) => src,
    );
    expect(tags).toHaveLength(1);
    expect(tags[0]).toMatch(/^\/_expo\/static\/js\/web\/afterSplash-[0-9a-f]{16}\.js$/);
    // The starter is read as text and not run: the checks show that it refers to the marked
    // preloads and to the splash picture.
    const starter = readFileSync(join(out, tags[0]!.slice(1)), 'utf8');
    expect(starter).toContain('link[data-after-splash]');
    expect(starter).toContain('#static-splash img');
  });
});

describe('the web build', () => {
  const distDir = join(root, 'app/dist');
  // The second argument gives this hook five minutes in place of the 30 seconds that the Vitest
  // config sets for hooks.
  beforeAll(() => buildWebIfStale(), 300_000);

  it('loads at most 300 KiB of script before its first screen, none of it for later screens', () => {
    expect(existsSync(join(distDir, 'index.html'))).toBe(true);
    const { scripts, total, problems } = startupScripts(distDir);
    // Logged before the check, so the size of each script is also shown when the budget is
    // exceeded.
    console.log(
      `start-up scripts: ${(total / 1024).toFixed(1)} KiB gzip (${scripts
        .map(({ src, gzip }) => `${src.split('/').pop()} ${(gzip / 1024).toFixed(1)}`)
        .join(', ')})`,
    );
    expect(problems).toEqual([]);
  });

  it('draws the splash before its scripts run, with a picture that is in the build', () => {
    const html = readFileSync(join(distDir, 'index.html'), 'utf8');
    const src = /<div id="static-splash"[^>]*><img src="([^"]+)"/.exec(html)?.[1];
    expect(src).toBeDefined();
    // The page's address must lead to a real file, or the first thing drawn would be a broken
    // picture.
    expect(existsSync(join(distDir, src!.replace(/^\//, '')))).toBe(true);
  });
});
