// The child process of a benchmark: the real server on the benchmark's data, on a free port
// unless PORT names one.
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { answerStats } from './childStats.js';

const app = await buildApp(loadConfig({ PORT: '0', ...process.env }), {
  backgroundCheckpoints: true,
});
await app.listen({ port: Number(process.env.PORT ?? 0), host: process.env.HOST ?? '127.0.0.1' });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
answerStats((app.server.address() as { port: number }).port);
