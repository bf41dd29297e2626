import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const SRC = join(__dirname, '..', '..');
const SOURCE = /^(?<name>.+?)(?<web>\.web)?\.(?<ext>tsx?|jsx?)$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return SOURCE.test(entry.name) ? [path] : [];
  });
}

/**
 * The web bundler looks for a module extension by extension, trying the `.web` file before
 * the plain one for each: with `alert.ts` beside `alert.web.tsx` it settles on `alert.ts`,
 * and the browser silently runs the phone's version. The type check resolves suffixes first
 * and does not see it, so the twins must share their extension.
 */
describe('files with a browser twin', () => {
  it('share the twin’s extension, so the web build picks the browser file', () => {
    const byModule = new Map<string, { web: string[]; plain: string[] }>();
    for (const path of sourceFiles(SRC)) {
      const match = SOURCE.exec(path.slice(path.lastIndexOf('/') + 1))!;
      const key = join(path.slice(0, path.lastIndexOf('/')), match.groups!.name);
      const entry = byModule.get(key) ?? { web: [], plain: [] };
      (match.groups!.web ? entry.web : entry.plain).push(match.groups!.ext);
      byModule.set(key, entry);
    }
    const mismatched = [...byModule]
      .filter(([, { web, plain }]) => web.length > 0 && plain.some((ext) => !web.includes(ext)))
      .map(([key, { web, plain }]) => `${relative(SRC, key)}: web .${web} beside .${plain}`);
    expect(mismatched).toEqual([]);
  });
});
