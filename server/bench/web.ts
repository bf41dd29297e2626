// The web app as a phone on a slow network sees it: Lighthouse's mobile preset (simulated
// throttling) on `/` for a first visit and on the signed-in feed, against the real server on a
// scratch data folder filled with the demo community. The signed-in runs start with the
// session where the app keeps it (the browser's storage for this origin), as a member who comes
// back finds it. Each page is measured twice, to show how much a repeat differs.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { freePort } from '../../scripts/productionCheck.mjs';
import { buildWebIfStale } from '../../scripts/webBuild.mjs';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { buildDemo, demoEmailOf } from '../src/demo/build.js';
import { DEMO_MEMBERS, DEMO_SIGN_INS } from '../src/demo/data.js';
import { createDemoRepo } from '../src/demo/repo.js';
import { scratchStore, startBenchServer, type BenchServer } from './scratch.js';

const HOST = '127.0.0.1';
const REPEATS = 2;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const GOALS = { guest: 90, member: 85, lcpMs: 2500 };
// A folder to keep each run's whole Lighthouse report in (JSON), to see what a figure is made of.
const REPORTS_DIR = process.env.BENCH_WEB_REPORTS;

interface Measure {
  score: number;
  lcpMs: number;
  /** What the largest paint was of. */
  lcpElement: string;
  /** The other timings the score is made of, shown beside it. */
  fcpMs: number;
  speedIndexMs: number;
  tbtMs: number;
}

// On a port of its own from the start: the page is told the server's address from its settings.
const serverEnv = (store: Record<string, string>, signingKey: string, port: number) => ({
  ...store,
  HOST,
  PORT: String(port),
  LOG_LEVEL: 'warn',
  TOKEN_SIGNING_KEY: signingKey,
});

/** Fills the scratch store with the demo community; a session of its first sign-in. */
async function seedDemo(env: Record<string, string>) {
  const app = await buildApp(loadConfig(env));
  try {
    const outcome = await buildDemo(app.services);
    if (!outcome.built) throw new Error('The scratch store already held a demo community');
    const email = demoEmailOf(DEMO_MEMBERS[DEMO_SIGN_INS[0] ?? 0]!);
    const [id] = await createDemoRepo(app.db).memberIdsByEmail([email]);
    if (!id) throw new Error('The demo sign-in is not in the scratch store');
    const session = await app.services.tokens.startSession(id, {
      accessTtlSeconds: 4 * 3600,
      refreshTtlSeconds: 4 * 3600,
    });
    return { access: session.access.token, refresh: session.refresh.token };
  } finally {
    await app.close();
  }
}

async function measure(
  browser: Browser,
  origin: string,
  name: string,
  session?: { access: string; refresh: string },
): Promise<Measure> {
  const page = await browser.newPage();
  try {
    // An empty browser for the guest, a signed-in one for the member; Lighthouse's own reset
    // of the storage leaves this origin's local storage as it was.
    await page.goto(`${origin}/healthz`);
    await page.evaluate(() => localStorage.clear());
    if (session) {
      // A cold start like the guest's (Lighthouse clears the cache only with the storage,
      // which the member's run keeps).
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      // The app reads the session from this origin's storage at start, as after a sign-in.
      await page.evaluate(
        ({ access, refresh }) => {
          localStorage.setItem('consent', 'true');
          localStorage.setItem('access_token', access);
          localStorage.setItem('refresh_token', refresh);
        },
        { access: session.access, refresh: session.refresh },
      );
    }
    const result = await lighthouse(
      `${origin}/`,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // Kept for the member (the stored session); a guest starts from an empty browser.
        disableStorageReset: Boolean(session),
      },
      undefined,
      page,
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no report');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    if (session) {
      // Measured on the feed, not on a sign-in screen the session was refused to.
      const onFeed = await page.evaluate(
        () => document.querySelector('[aria-label="My QR code"]') !== null,
      );
      if (!onFeed) throw new Error(`The signed-in run ended on ${page.url()}, not on the feed`);
    }
    if (REPORTS_DIR) {
      mkdirSync(REPORTS_DIR, { recursive: true });
      writeFileSync(join(REPORTS_DIR, `${name}.json`), JSON.stringify(lhr));
    }
    const ms = (audit: string) => lhr.audits[audit]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: ms('largest-contentful-paint'),
      lcpElement: lcpElementOf(lhr.audits['largest-contentful-paint-element']?.details),
      fcpMs: ms('first-contentful-paint'),
      speedIndexMs: ms('speed-index'),
      tbtMs: ms('total-blocking-time'),
    };
  } finally {
    await page.close();
  }
}

/** The snippet of the largest paint's element, from the audit that names it. */
function lcpElementOf(details: unknown): string {
  const found = JSON.stringify(details ?? {}).match(/"snippet":"((?:[^"\\]|\\.)*)"/);
  return found ? JSON.parse(`"${found[1]}"`).slice(0, 240) : 'unknown';
}

const verdict = (ok: boolean) => (ok ? 'goal met' : 'GOAL MISSED');
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export async function benchWeb(): Promise<void> {
  buildWebIfStale();
  const store = await scratchStore();
  const env = serverEnv(store.env, randomBytes(32).toString('hex'), await freePort());
  let server: BenchServer | undefined;
  let browser: Browser | undefined;
  try {
    const session = await seedDemo(env);
    server = await startBenchServer(env);
    const origin = `http://${HOST}:${server.port}`;
    browser = await puppeteer.launch({
      executablePath: CHROMIUM,
      headless: true,
      args: ['--no-sandbox', '--disable-dev-shm-usage'],
    });
    console.log(
      `Lighthouse mobile preset (simulated slow 4G, 4x CPU), ${REPEATS} runs of each page, demo community on ${store.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`,
    );
    const runs: Record<'guest' | 'member', Measure[]> = { guest: [], member: [] };
    for (let repeat = 0; repeat < REPEATS; repeat += 1) {
      runs.guest.push(await measure(browser, origin, `guest-${repeat + 1}`));
      runs.member.push(await measure(browser, origin, `member-${repeat + 1}`, session));
    }
    const lines: string[] = [];
    for (const [name, label] of [
      ['guest', '/ (first visit)'],
      ['member', 'signed-in feed'],
    ] as const) {
      const measures = runs[name];
      for (const [i, m] of measures.entries())
        console.log(
          `${label}, run ${i + 1}: performance ${m.score}, LCP ${seconds(m.lcpMs)} (${m.lcpElement}); FCP ${seconds(m.fcpMs)}, speed index ${seconds(m.speedIndexMs)}, blocking ${Math.round(m.tbtMs)} ms`,
        );
      const scores = measures.map((m) => m.score);
      const lcps = measures.map((m) => m.lcpMs);
      console.log(
        `${label}: repeats differ by ${Math.max(...scores) - Math.min(...scores)} points and ${seconds(Math.max(...lcps) - Math.min(...lcps))} of LCP`,
      );
      const worstScore = Math.min(...scores);
      const worstLcp = Math.max(...lcps);
      const goal = GOALS[name];
      lines.push(
        `goal: performance >= ${goal} on ${label} (worst run ${worstScore}): ${verdict(worstScore >= goal)}`,
        `goal: LCP <= ${seconds(GOALS.lcpMs)} on ${label} (worst run ${seconds(worstLcp)}): ${verdict(worstLcp <= GOALS.lcpMs)}`,
      );
    }
    for (const line of lines) console.log(line);
  } finally {
    await browser?.close();
    await server?.stop();
    await store.drop();
  }
}
