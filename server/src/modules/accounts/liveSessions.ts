// Sessions found live lately, kept a few seconds so that a signed-in request need not read the
// database to know it. A session is dropped at once when it ends, here or (heard through the
// database) on any other server, and everything kept is dropped whenever changes may have gone
// unheard; while they cannot be heard, nothing is kept and every check reads the database.
import type { MemberCaller } from '../../access/index.js';
import type { ChangeWatch } from '../../db/changes.js';

export interface LiveSessionOptions {
  /** How long a session found live is believed without reading it again. */
  keepMs?: number;
  /** The most sessions kept; the one kept longest goes first. */
  size?: number;
  clock?: () => number;
}

export interface LiveSessions {
  /** The session's member, from memory while kept, otherwise by `read` (and kept then). */
  find(
    sessionId: string,
    memberId: string,
    read: () => Promise<MemberCaller | undefined>,
  ): Promise<MemberCaller | undefined>;
}

export function createLiveSessions(
  changes: ChangeWatch,
  { keepMs = 10_000, size = 50_000, clock = Date.now }: LiveSessionOptions = {},
): LiveSessions {
  const kept = new Map<string, { caller: MemberCaller; until: number }>();
  /** Moves with every ending heard: a read that began before one may not be kept. */
  let endings = 0;
  changes.onChange((change) => {
    if (change.kind === 'feed') return;
    endings += 1;
    if (change.kind === 'sessionEnded') kept.delete(change.sessionId);
    else kept.clear();
  });
  return {
    async find(sessionId, memberId, read) {
      if (changes.hearing()) {
        const entry = kept.get(sessionId);
        if (entry && entry.caller.memberId === memberId && entry.until > clock()) {
          return entry.caller;
        }
      }
      const before = endings;
      const found = await read();
      if (found && changes.hearing() && endings === before) {
        kept.delete(sessionId);
        kept.set(sessionId, { caller: found, until: clock() + keepMs });
        if (kept.size > size) kept.delete(kept.keys().next().value as string);
      }
      return found;
    },
  };
}
