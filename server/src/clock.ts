// The one clock of the process: every rule that reads the time (code and token expiry, limit
// windows, showing windows, the time a row is written at) reads it from here. It is built once
// with the services and handed to whoever needs it; tests hand in one they move.

export interface Clock {
  now(): Date;
  /** The time as ISO-8601 UTC text, which sorts in time order (how rows store it). */
  iso(): string;
  /** Milliseconds since 1970. */
  ms(): number;
}

/** A clock over a source of the current time. */
export function clockOf(now: () => Date): Clock {
  return {
    now,
    iso: () => now().toISOString(),
    ms: () => now().getTime(),
  };
}

/** The machine's own time. */
export const systemClock: Clock = clockOf(() => new Date());
