// What an operator's Prometheus reads of one server process: requests by route, the realtime
// sockets, chat messages, the outbox, database and Redis failures, and Node's own figures (the
// event-loop delay among them). Each app has a registry of its own, so several apps in one
// process (the tests) never count into each other's figures.
import type { Counter, Gauge, Histogram } from 'prom-client';
import * as prom from 'prom-client';

/** Figures read only when Prometheus asks: what they count is held elsewhere. */
export interface MetricSources {
  /** The realtime sockets connected to this process. */
  sockets(): number;
  /** Messages in the outbox by channel and state (queued for a provider, held for /dev/outbox). */
  outboxDepth(): Promise<{ channel: string; state: string; count: number }[]>;
}

export interface Metrics {
  registry: prom.Registry;
  requests: Counter<'method' | 'route' | 'status_code'>;
  requestDuration: Histogram<'method' | 'route' | 'status_code'>;
  /** Chat messages stored and sent on; a resent message (same client id) is not counted again. */
  chatMessages: Counter;
  /** Deliveries a provider refused (or that failed on the way), by channel. */
  outboxFailures: Counter<'channel'>;
  /** Statements (and connections) that failed, unique-index violations aside. */
  databaseErrors: Counter;
  /** Errors Redis clients reported, by the client's role. */
  redisErrors: Counter<'role'>;
  /** Tells the figures read at scrape time where to read them. */
  observe(sources: MetricSources): void;
  /** The Prometheus text of every figure. */
  text(): Promise<string>;
}

const PREFIX = 'kivora_';

export function createMetrics(): Metrics {
  const registry = new prom.Registry();
  prom.collectDefaultMetrics({ register: registry });
  const registers = [registry];
  let sources: MetricSources | undefined;

  const requestLabels = ['method', 'route', 'status_code'] as const;
  const metrics: Metrics = {
    registry,
    requests: new prom.Counter({
      name: `${PREFIX}http_requests_total`,
      help: 'HTTP requests answered, by method, route pattern and status',
      labelNames: requestLabels,
      registers,
    }),
    requestDuration: new prom.Histogram({
      name: `${PREFIX}http_request_duration_seconds`,
      help: 'Time to answer an HTTP request, by method, route pattern and status',
      labelNames: requestLabels,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    }),
    chatMessages: new prom.Counter({
      name: `${PREFIX}chat_messages_total`,
      help: 'Chat messages stored and sent on',
      registers,
    }),
    outboxFailures: new prom.Counter({
      name: `${PREFIX}outbox_failures_total`,
      help: 'Outbox deliveries that failed, by channel',
      labelNames: ['channel'] as const,
      registers,
    }),
    databaseErrors: new prom.Counter({
      name: `${PREFIX}database_errors_total`,
      help: 'Database statements and connections that failed',
      registers,
    }),
    redisErrors: new prom.Counter({
      name: `${PREFIX}redis_errors_total`,
      help: 'Errors reported by the Redis clients, by role',
      labelNames: ['role'] as const,
      registers,
    }),
    observe(given) {
      sources = given;
    },
    text: () => registry.metrics(),
  };

  new prom.Gauge({
    name: `${PREFIX}realtime_sockets`,
    help: 'Realtime sockets connected to this process',
    registers,
    collect(this: Gauge) {
      if (sources) this.set(sources.sockets());
    },
  });
  new prom.Gauge({
    name: `${PREFIX}outbox_depth`,
    help: 'Messages waiting in the outbox, by channel and state',
    labelNames: ['channel', 'state'] as const,
    registers,
    async collect(this: Gauge<'channel' | 'state'>) {
      // A channel emptied since the last read is gone, not left at its old count.
      this.reset();
      if (!sources) return;
      let rows: Awaited<ReturnType<MetricSources['outboxDepth']>>;
      try {
        rows = await sources.outboxDepth();
      } catch {
        // The database is down: the failure is counted there, the other figures still answer.
        return;
      }
      for (const row of rows) this.set({ channel: row.channel, state: row.state }, row.count);
    },
  });
  return metrics;
}
