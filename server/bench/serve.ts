// The child process of a benchmark: the real server on the benchmark's data, answering its
// event-loop delay and memory over IPC (after a garbage collection, so the memory is what is
// held, not what waits to be freed).
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

const app = await buildApp(loadConfig(process.env), { backgroundCheckpoints: true });
await app.listen({ port: Number(process.env.PORT), host: process.env.HOST ?? '127.0.0.1' });
const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
process.on('message', (message: { id?: string; stats?: boolean; reset?: boolean }) => {
  if (!message.stats) return;
  (globalThis as { gc?: () => void }).gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  const stats = { lagP99: delay.percentile(99) / 1e6, rssBytes: rss, heapUsedBytes: heapUsed };
  if (message.reset) delay.reset();
  process.send?.({ id: message.id, stats });
});
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
process.send?.({ ready: true });
