import { buildApp } from './app.js';
import type { Config } from './config.js';
import { loadConfig } from './config.js';
import { startLines, startSummary } from './http/startup.js';
import { RedisUnreachableError } from './realtime/redisClients.js';

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

/** How long a shutdown may take before the process ends without waiting for the rest. */
const SHUTDOWN_WITHIN_MS = 4000;

async function main(): Promise<void> {
  const config = readConfig();
  const app = await buildApp(config, { backgroundCheckpoints: true });
  // The last resort: a promise whose failure nobody handled is a fault to fix, not a reason to
  // drop every member connected to this process.
  process.on('unhandledRejection', (reason: unknown) => {
    app.log.error({ err: reason }, 'a promise failed and nothing handled it');
  });
  await app.listen({ port: config.port, host: config.host });
  const summary = startSummary(config);
  // A log collector reads one JSON entry; a person at a terminal reads a few short lines.
  if (config.isProduction) app.log.info(summary, 'Kivora is running');
  else console.log(startLines(summary).join('\n'));

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second signal while shutting down: stop draining or waiting for open connections.
      process.exit(1);
    }
    stopping = true;
    app.log.info({ signal, drainMs: config.shutdownDrainMs }, 'shutting down');
    // Not ready from now on, still serving: the balancer notices and sends elsewhere before the
    // close refuses anything.
    app
      .drain(config.shutdownDrainMs)
      .then(() => {
        // Whatever a dependency does (a Redis or database that no longer answers), the process
        // ends: the orchestrator that sent the signal is waiting for it.
        setTimeout(() => {
          app.log.warn({ signal }, 'shutdown took too long; ending now');
          process.exit(1);
        }, SHUTDOWN_WITHIN_MS).unref();
        return app.close();
      })
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // A dependency that is not there is the operator's to fix, not a fault: its message says how.
  if (error instanceof RedisUnreachableError) console.error(error.message);
  else console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
