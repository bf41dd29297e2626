// A line for expensive work: a few jobs run at once, a bounded number wait, and past that a
// job is refused at once rather than piling up memory and delay.

export class QueueFull extends Error {
  override name = 'QueueFull';

  constructor() {
    super('the work queue is full');
  }
}

export interface WorkQueue {
  /** Runs the job when a place is free; throws QueueFull when too many already wait. */
  run<T>(job: () => Promise<T>): Promise<T>;
}

export function createWorkQueue(concurrency: number, maxWaiting: number): WorkQueue {
  let running = 0;
  const waiting: (() => void)[] = [];

  return {
    async run(job) {
      if (running < concurrency) {
        running += 1;
      } else {
        if (waiting.length >= maxWaiting) throw new QueueFull();
        // The finishing job hands its place over, so `running` stays as it is.
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
      try {
        return await job();
      } finally {
        const next = waiting.shift();
        if (next) next();
        else running -= 1;
      }
    },
  };
}
