// `npm test`: the check, then every suite (server, app, browser), and one
// closing line that sums them. `npm test -- server app` runs only those suites.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildWebIfStale, root } from './webBuild.mjs';

/**
 * Each run gets a directory of its own, so a report read back from it cannot be left over from an
 * earlier run.
 */
const reports = mkdtempSync(join(tmpdir(), 'kivora-test-'));
const bin = (name) => join(root, 'node_modules/.bin', name);

function run(command, args, cwd, env = {}) {
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  // The status is null when the command could not start or was killed by a signal; 1 makes both
  // count as failures.
  return result.status ?? 1;
}

/**
 * A missing or half-written report gives null, which the counting functions pass on for the
 * summing loop to handle.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// Jest and Vitest write the same summary fields.
function jestCounts(file) {
  const report = readJson(file);
  if (!report) return null;
  // A test file that crashes while loading runs no tests, so it is added to the failures: 0 failed
  // tests and 2 crashed files give 2.
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0),
  };
}

/**
 * A flaky test passed on a retry and counts as passed; skipped tests enter neither number.
 */
function playwrightCounts(file) {
  const report = readJson(file);
  if (!report?.stats) return null;
  return {
    passed: report.stats.expected + (report.stats.flaky ?? 0),
    failed: report.stats.unexpected,
  };
}

const suites = {
  server: () => {
    const out = join(reports, 'server.json');
    const status = run(
      bin('vitest'),
      ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
      join(root, 'server'),
    );
    return { status, counts: jestCounts(out) };
  },
  app: () => {
    const out = join(reports, 'app.json');
    const status = run(bin('jest'), ['--json', `--outputFile=${out}`], join(root, 'app'));
    return { status, counts: jestCounts(out) };
  },
  e2e: () => {
    // The browser suite needs a current build. A failed build exits the whole process here, before
    // any closing summary.
    buildWebIfStale();
    const out = join(reports, 'e2e.json');
    const status = run(bin('playwright'), ['test', '--reporter=list,json'], join(root, 'e2e'), {
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    });
    return { status, counts: playwrightCounts(out) };
  },
};

/**
 * Words that name no suite are dropped, and if none remain all suites run: `check server` runs the
 * check and one suite, `check` alone runs everything.
 */
const wanted = process.argv.slice(2).filter((name) => name in suites);
const selected = wanted.length ? wanted : Object.keys(suites);

let ok = true;
if (!wanted.length || process.argv.includes('check')) {
  console.log('\n== check ==');
  if (run('npm', ['run', 'check'], root) !== 0) {
    console.log('check: FAILED');
    ok = false;
  }
}

let passed = 0;
let failed = 0;
const lines = [];
for (const name of selected) {
  console.log(`\n== ${name} ==`);
  const { status, counts } = suites[name]();
  // A runner that died before writing its report counts as one failure.
  const c = counts ?? { passed: 0, failed: 1 };
  // A runner can exit with an error though no test failed; counting one failure keeps the total
  // and the exit code in agreement.
  if (status !== 0 && c.failed === 0) c.failed = 1;
  passed += c.passed;
  failed += c.failed;
  lines.push(`${name}: ${c.passed} passed, ${c.failed} failed`);
}

if (existsSync(reports)) rmSync(reports, { recursive: true, force: true });
console.log('\n' + lines.join('\n'));
if (!ok) console.log('check: failed');
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
