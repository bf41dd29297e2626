// The operators' decisions on reported Asks and members, each kept in the moderation log with
// who, what, when and why. An Ask reported by enough different members is hidden by the
// reports themselves until an operator decides: hiding or restoring it closes its reports.
import type { Caller } from '../../access/index.js';
import { requireAccess } from '../../access/index.js';
import type { Clock } from '../../clock.js';
import type { InTransaction } from '../../db/transaction.js';
import { newId } from '../../db/values.js';
import { badRequest, notFound } from '../../http/errors.js';
import type { SessionRepo } from '../accounts/index.js';
import { OPEN_ENDED_SUSPENSION } from '../users/index.js';
import type { LogEntry, ModerationRepo, ReportedAsk } from './repo.js';

/** Who the log names for a hide the members' reports made. */
export const REPORTS_ACTOR = 'reports';

export interface ModerationDeps {
  moderation: ModerationRepo;
  transaction: InTransaction<{
    moderation: ModerationRepo;
    sessions: Pick<SessionRepo, 'endMemberSessions'>;
  }>;
  /** Closes the realtime connections of ended sessions, on every server. */
  sessionsEnded(sessionIds: string[]): Promise<void>;
  /** How many different members' reports hide an Ask. */
  reportsToHide: number;
  clock: Clock;
}

export function createModerationService({
  moderation,
  transaction,
  sessionsEnded,
  reportsToHide,
  clock,
}: ModerationDeps) {
  const entry = (
    actor: string,
    action: LogEntry['action'],
    subjectId: string,
    reason: string | null,
    until: string | null = null,
  ): LogEntry => ({
    id: newId(),
    at: clock.iso(),
    actor,
    action,
    subject_id: subjectId,
    reason,
    until,
  });

  async function askExists(askId: string): Promise<void> {
    if ((await moderation.posterOf(askId)) === undefined)
      throw notFound(`No Ask has the id ${askId}`);
  }

  return {
    reports(caller: Caller, query: { closed: boolean; limit: number }): Promise<ReportedAsk[]> {
      requireAccess(caller, 'moderation.read');
      return moderation.reportedAsks(query.closed, query.limit);
    },

    log(caller: Caller, limit: number): Promise<LogEntry[]> {
      requireAccess(caller, 'moderation.read');
      return moderation.logEntries(limit);
    },

    /** Hides the Ask from everyone but its poster, at once, and closes its reports. */
    async hideAsk(caller: Caller, actor: string, askId: string, reason: string | null) {
      requireAccess(caller, 'moderation.act');
      await askExists(askId);
      await transaction(async (repos) => {
        await repos.moderation.hideAsk(askId, reason, clock.iso());
        await repos.moderation.closeReports(askId, clock.iso());
        await repos.moderation.log(entry(actor, 'ask.hide', askId, reason));
      });
    },

    /** Shows the Ask again and closes its reports; false when it was not hidden. */
    async restoreAsk(caller: Caller, actor: string, askId: string): Promise<boolean> {
      requireAccess(caller, 'moderation.act');
      await askExists(askId);
      return transaction(async (repos) => {
        const shown = await repos.moderation.showAsk(askId);
        await repos.moderation.closeReports(askId, clock.iso());
        await repos.moderation.log(entry(actor, 'ask.restore', askId, null));
        return shown;
      });
    },

    /**
     * Suspends the member until `until` (or until restored): their sessions end, on every
     * server with their realtime connections, and their Asks leave the feeds meanwhile.
     */
    async suspend(
      caller: Caller,
      actor: string,
      memberId: string,
      { until, reason }: { until?: string; reason: string | null },
    ): Promise<void> {
      requireAccess(caller, 'moderation.act');
      const end = until === undefined ? OPEN_ENDED_SUSPENSION : new Date(until).toISOString();
      if (end <= clock.iso()) throw badRequest('--until must be a time still to come');
      const ended = await transaction(async (repos) => {
        if (!(await repos.moderation.suspend(memberId, end, reason))) {
          throw notFound(`No member has the id ${memberId}`);
        }
        const sessions = await repos.sessions.endMemberSessions(memberId, 'suspended', clock.iso());
        await repos.moderation.log(
          entry(actor, 'member.suspend', memberId, reason, until === undefined ? null : end),
        );
        return sessions;
      });
      await sessionsEnded(ended);
    },

    /** Lifts the member's suspension; false when none was on. */
    async restoreMember(caller: Caller, actor: string, memberId: string): Promise<boolean> {
      requireAccess(caller, 'moderation.act');
      return transaction(async (repos) => {
        const lifted = await repos.moderation.lift(memberId, clock.iso());
        if (lifted) await repos.moderation.log(entry(actor, 'member.restore', memberId, null));
        return lifted;
      });
    },

    /**
     * After a member's report: once enough different members reported the Ask since an
     * operator last decided on it, it is hidden until one does. Its reports stay open.
     */
    async reported(askId: string): Promise<void> {
      const reporters = await moderation.openReporters(askId);
      if (reporters < reportsToHide) return;
      await transaction(async (repos) => {
        if (
          await repos.moderation.hideAsk(
            askId,
            `Reported by ${reporters} members`,
            clock.iso(),
            true,
          )
        ) {
          await repos.moderation.log(
            entry(REPORTS_ACTOR, 'ask.hide', askId, `Reported by ${reporters} members`),
          );
        }
      });
    },
  };
}

export type ModerationService = ReturnType<typeof createModerationService>;
