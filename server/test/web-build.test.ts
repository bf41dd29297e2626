/*
 * Runs precompress over a temporary folder of sample build files, then checks which of them gained
 * .br and .gz copies and that both copies unpack to the original bytes.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/webBuild.mjs';

describe('the web build compressed copies', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-precompress-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const script = `export const words = ${JSON.stringify('kivora '.repeat(1000))};`;
  const files: Record<string, string | Buffer> = {
    '_expo/static/js/web/entry-0123abcd4567ef89.js': script,
    '_expo/static/css/app-89abcdef01234567.css': `body{color:red}\n`.repeat(200),
    'small.js': 'console.log(1)',
    'assets/logo.png': Buffer.alloc(4096, 7),
    'fonts/icons.woff2': Buffer.alloc(4096, 9),
  };
  // This runs while the group is being collected, before any case starts, so the copies already
  // exist when the cases look for them.
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  precompress(dir);

  // The picture and the font are 4096 repeated bytes, which would shrink well, so they are passed
  // over for their type and not for lack of gain; small.js, at 14 bytes, is passed over for its
  // size.
  it.each([
    ['_expo/static/js/web/entry-0123abcd4567ef89.js', true],
    ['_expo/static/css/app-89abcdef01234567.css', true],
    ['small.js', false],
    ['assets/logo.png', false],
    ['fonts/icons.woff2', false],
  ])('writes copies of %s: %s', (name, expected) => {
    const file = join(dir, name);
    expect(existsSync(`${file}.br`)).toBe(expected);
    expect(existsSync(`${file}.gz`)).toBe(expected);
    if (!expected) return;
    const original = readFileSync(file);
    expect(brotliDecompressSync(readFileSync(`${file}.br`))).toEqual(original);
    expect(gunzipSync(readFileSync(`${file}.gz`))).toEqual(original);
  });
});
