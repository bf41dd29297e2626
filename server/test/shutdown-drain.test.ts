// A server process told to stop drains first: from the signal on, `/readyz` answers 503 so the
// load balancer takes the process out, while the liveness check and members' requests are still
// served; only after the drain does it close and end.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Scratch } from './harness.js';
import { ENGINES, scratchConfig } from './harness.js';
import { childEnv, exited, serve } from './process-support.js';

const DRAIN_MS = 2000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

for (const { engine, enabled } of ENGINES) {
  describe.skipIf(!enabled)(`a server that drains before it stops, ${engine}`, () => {
    let scratch: Scratch;
    let signingKey: string;

    beforeAll(async () => {
      signingKey = randomBytes(32).toString('hex');
      scratch = await scratchConfig(engine, { TOKEN_SIGNING_KEY: signingKey });
    });
    afterAll(() => scratch?.cleanup());

    it.each(['SIGTERM', 'SIGINT'] as const)(
      'on %s answers /readyz 503 and still serves, then ends',
      async (signal) => {
        const served = await serve(
          childEnv(scratch, signingKey, { SHUTDOWN_DRAIN_MS: String(DRAIN_MS) }),
        );
        const status = (path: string) => fetch(`${served.url}${path}`).then((a) => a.status);
        try {
          expect(await status('/readyz')).toBe(200);
          const ended = exited(served.child);
          const signalled = Date.now();
          served.child.kill(signal);
          while ((await status('/readyz')) !== 503) {
            expect(Date.now() - signalled).toBeLessThan(DRAIN_MS);
            await pause(20);
          }
          const answer = await fetch(`${served.url}/readyz`);
          expect(await answer.json()).toMatchObject({ code: 'SHUTTING_DOWN' });
          // Alive, and serving members, all through the drain.
          expect(await status('/healthz')).toBe(200);
          expect(await status('/v1/popup/first')).toBe(200);
          expect(await status('/v1/auth/check-email/ada@example.test')).toBe(200);
          expect(served.child.exitCode).toBeNull();

          await ended;
          expect(Date.now() - signalled).toBeGreaterThanOrEqual(DRAIN_MS);
          expect(served.child.exitCode).toBe(0);
        } finally {
          if (served.child.exitCode === null) served.child.kill('SIGKILL');
        }
      },
      20_000,
    );
  });
}
