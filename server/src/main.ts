import { buildApp } from './app.js';
import type { Config } from './config.js';
import { loadConfig } from './config.js';
import { startLines, startSummary } from './http/startup.js';

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

async function main(): Promise<void> {
  const config = readConfig();
  const app = await buildApp(config, { backgroundCheckpoints: true });
  await app.listen({ port: config.port, host: config.host });
  const summary = startSummary(config);
  // A log collector reads one JSON entry; a person at a terminal reads a few short lines.
  if (config.isProduction) app.log.info(summary, 'Kivora is running');
  else console.log(startLines(summary).join('\n'));

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second signal while shutting down: stop waiting for open connections.
      process.exit(1);
    }
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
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
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
