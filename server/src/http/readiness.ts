// Readiness, beside the liveness check `/healthz`: whether this process should be sent members
// now. A load balancer takes a process out while its database or Redis is down, and puts it
// back once `/readyz` answers 200 again; the process itself keeps running (and serving what it
// can) all the while. A process told to stop first drains: `/readyz` answers 503 while every
// other request is still served, so the balancer stops sending before anything is refused;
// once it closes, Fastify answers every request 503 until it stops listening.
import type { FastifyInstance } from 'fastify';
import { noQuerySchema } from './schemas.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Answers `/readyz` with 503 from now on and resolves after `ms`, still serving meanwhile. */
    drain(ms: number): Promise<void>;
  }
}

export type Dependency = 'database' | 'redis';

export interface ReadinessChecks {
  /** Resolves while the database answers. */
  database(): Promise<void> | undefined;
  /** Whether Redis is reachable; absent when the process runs without Redis. */
  redis?: () => boolean;
}

/** How long the database may take to answer a readiness check before it counts as down. */
const DATABASE_WITHIN_MS = 2000;

async function answersWithin(check: Promise<void> | undefined, ms: number): Promise<boolean> {
  if (check === undefined) return true;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([check.then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** "database", "database and Redis": how an answer names what is down. */
function named(down: Dependency[]): string {
  const names = down.map((dependency) => (dependency === 'redis' ? 'Redis' : dependency));
  return names.join(' and ');
}

export function registerReadiness(app: FastifyInstance, checks: ReadinessChecks): void {
  let draining = false;
  app.decorate('drain', async (ms: number) => {
    draining = true;
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
  app.get(
    '/readyz',
    {
      schema: {
        querystring: noQuerySchema,
        response: {
          200: {
            type: 'object',
            required: ['status'],
            properties: { status: { type: 'string' } },
          },
          503: {
            type: 'object',
            required: ['code', 'message', 'down'],
            properties: {
              code: { type: 'string' },
              message: { type: 'string' },
              down: { type: 'array', items: { type: 'string' } },
            },
          },
        },
      },
    },
    async (_request, reply) => {
      if (draining) {
        return reply.code(503).send({
          code: 'SHUTTING_DOWN',
          message: 'Not ready: this server is shutting down',
          down: [],
        });
      }
      const down: Dependency[] = [];
      if (!(await answersWithin(checks.database(), DATABASE_WITHIN_MS))) down.push('database');
      if (checks.redis && !checks.redis()) down.push('redis');
      if (down.length === 0) return { status: 'ready' };
      return reply.code(503).send({
        code: 'NOT_READY',
        message: `Not ready: ${named(down)} ${down.length > 1 ? 'are' : 'is'} down`,
        down,
      });
    },
  );
}
