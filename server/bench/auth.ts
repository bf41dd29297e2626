// Sign-in cost: sequential POST /v1/auth/login through app.inject on SQLite with the
// production Argon2id parameters, and the CPU time of one password hash.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import argon2 from 'argon2';
import { OPERATOR } from '../src/access/index.js';
import { buildApp } from '../src/app.js';
import { DEFAULT_PASSWORD_HASH_COST, loadConfig } from '../src/config.js';

/**
 * An odd count gives the median a true middle sample: index floor(21 / 2) = 10 of the sorted
 * values, with ten on either side.
 */
const HASH_SAMPLES = 21;
const SIGN_IN_SECONDS = 5;
const WARM_UP_SIGN_INS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count yields the upper of the two
 * middle values, and an empty array NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** CPU milliseconds (all threads of the process) of one argon2.hash, median of many. */
async function hashCpuMs(): Promise<{ cpu: number; wall: number }> {
  const cpu: number[] = [];
  const wall: number[] = [];
  for (let i = 0; i < HASH_SAMPLES; i += 1) {
    const password = `Bench-${randomBytes(8).toString('hex')}!1`;
    const startedCpu = process.cpuUsage();
    const startedWall = performance.now();
    await argon2.hash(password, { type: argon2.argon2id, ...DEFAULT_PASSWORD_HASH_COST });
    // Counts the whole process, so hashing done on other threads is included and CPU time can
    // exceed wall time. Nothing else should run in this process meanwhile.
    const used = process.cpuUsage(startedCpu);
    wall.push(performance.now() - startedWall);
    // cpuUsage reports microseconds; dividing by 1000 matches the milliseconds of the wall time.
    cpu.push((used.user + used.system) / 1000);
  }
  return { cpu: median(cpu), wall: median(wall) };
}

async function signInsPerSecond(): Promise<{ rate: number; count: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-bench-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    TOKEN_SIGNING_KEY: randomBytes(32).toString('hex'),
  });
  const app = await buildApp(config);
  try {
    const email = 'bench@example.test';
    const password = 'Bench-password1!';
    await app.services.accounts.createMember(OPERATOR, {
      email,
      password,
      name: 'Bench',
      surname: 'Mark',
    });
    const signIn = async () => {
      const answer = await app.inject({
        method: 'POST',
        url: '/v1/auth/login',
        payload: { email, password },
      });
      // A refused sign-in may skip the hash and answer sooner, so counting it would inflate the
      // rate; the run stops instead.
      if (answer.statusCode !== 200) throw new Error(`sign-in answered ${answer.statusCode}`);
    };
    for (let i = 0; i < WARM_UP_SIGN_INS; i += 1) await signIn();
    let count = 0;
    const started = performance.now();
    // The clock is checked only between sign-ins, so the last one can end past the limit. The rate
    // therefore divides by the time really elapsed: 102 sign-ins in 5.1 s give 20 per second.
    while (performance.now() - started < SIGN_IN_SECONDS * 1000) {
      await signIn();
      count += 1;
    }
    return { rate: count / ((performance.now() - started) / 1000), count };
  } finally {
    // The app is closed before its data folder is deleted, also when a sign-in throws.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchAuth(): Promise<void> {
  const { memoryCost, timeCost, parallelism } = DEFAULT_PASSWORD_HASH_COST;
  console.log(
    `Argon2id m=${memoryCost} KiB, t=${timeCost}, p=${parallelism} (production parameters)`,
  );
  const hash = await hashCpuMs();
  console.log(
    `one password hash: ${hash.cpu.toFixed(1)} ms CPU (${hash.wall.toFixed(1)} ms wall), median of ${HASH_SAMPLES}`,
  );
  // The baseline: the sign-ins a second that one hash at a time would allow.
  const baseline = 1000 / hash.wall;
  // The awaits run one after the other, so the two runs don't compete for the CPU.
  const runs = [await signInsPerSecond(), await signInsPerSecond()];
  for (const { rate, count } of runs) {
    console.log(
      `sequential sign-ins (POST /v1/auth/login, SQLite, one at a time): ${rate.toFixed(1)} per second (${count} in ${SIGN_IN_SECONDS} s)`,
    );
  }
  // With a 50 ms hash the baseline is 20 per second, so 18 sign-ins per second give 0.90.
  const [a, b] = runs.map((run) => run.rate / baseline) as [number, number];
  console.log(`Baseline: one hash at a time, ${baseline.toFixed(1)} per second`);
  console.log(
    `Sign-ins at ${a.toFixed(2)} and ${b.toFixed(2)} of the baseline, repeats differ by ${((Math.abs(a - b) / ((a + b) / 2)) * 100).toFixed(0)} %`,
  );
}
