// What a benchmark's child process (the real server, or a baseline beside it) answers about
// itself over IPC: its event-loop delay, the CPU it has used and, after a garbage collection
// (so that it is what is held, not what waits to be freed), its memory.
import { monitorEventLoopDelay } from 'node:perf_hooks';

/** Answers the parent's questions from now on, and tells it the child listens on `port`. */
export function answerStats(port: number): void {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  process.on('message', (message: { id?: string; stats?: boolean; reset?: boolean }) => {
    if (!message.stats) return;
    (globalThis as { gc?: () => void }).gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    const { user, system } = process.cpuUsage();
    const stats = {
      lagP99: delay.percentile(99) / 1e6,
      rssBytes: rss,
      heapUsedBytes: heapUsed,
      cpuMs: (user + system) / 1000,
    };
    if (message.reset) delay.reset();
    process.send?.({ id: message.id, stats });
  });
  process.send?.({ ready: true, port });
}
