import type { Achievement, AchievementCategory, AchievementStateEntry } from '@kivora/contract';
import type { Caller } from '../../access/index.js';
import { requireAccess } from '../../access/index.js';
import type { Clock } from '../../clock.js';
import { notFound } from '../../http/errors.js';
import type { ActivityCounts, ActivityRepo } from '../users/index.js';
import type { MemberRepo } from '../users/index.js';
import { MEMBER_NOT_FOUND } from '../users/index.js';
import { badgePath, badgeSvg, parseBadgeFile } from './badges.js';
import type { AchievementRepo } from './repo.js';
import { standingOf } from './tiers.js';

export interface AchievementServiceDeps {
  achievements: AchievementRepo;
  members: MemberRepo;
  activity: ActivityRepo;
  /** Where the server is reached from outside, without a trailing slash. */
  publicBaseUrl: string;
}

export function createAchievementService({
  achievements,
  members,
  activity,
  publicBaseUrl,
}: AchievementServiceDeps) {
  return {
    async of(caller: Caller, memberId: string): Promise<Achievement> {
      requireAccess(caller, 'achievement.read');
      if (!(await members.findById(memberId))) throw notFound(MEMBER_NOT_FOUND);
      const [counts, thresholds, badges] = await Promise.all([
        activity.countActivity(memberId),
        achievements.thresholds(),
        achievements.specialBadges(memberId),
      ]);
      // Nothing in the service earns endorsements yet.
      const current: Record<AchievementCategory, number> = {
        connection: counts.connections,
        invitation: counts.invitations,
        ask: counts.asks,
        nomination: counts.nominations,
        endorsement: 0,
        closedBusiness: counts.closedBusiness,
      };
      const standing = (category: AchievementCategory) =>
        standingOf(current[category], thresholds.get(category) ?? []);
      const entry = (category: AchievementCategory): AchievementStateEntry => {
        const { tier, next } = standing(category);
        return {
          url: `${publicBaseUrl}${badgePath(category, tier)}`,
          current: current[category],
          next,
        };
      };

      const achievement: Achievement = {
        connectionCount: standing('connection').tier,
        invitationCount: standing('invitation').tier,
        askCount: standing('ask').tier,
        nominationCount: standing('nomination').tier,
        closedBusinessCount: standing('closedBusiness').tier,
        // No endorsementCount: a category nobody can progress in is not shown as a tier row.
        state: {
          connection: entry('connection'),
          invitation: entry('invitation'),
          ask: entry('ask'),
          nomination: entry('nomination'),
          endorsement: entry('endorsement'),
          closedBusiness: entry('closedBusiness'),
        },
      };
      if (badges.length > 0) {
        achievement.specialBadge = badges.map((badge) => ({
          id: badge.id,
          badge_id: {
            id: badge.badge_id,
            badge_url: badge.badge_url,
            title: badge.title,
            subtitle: badge.subtitle,
          },
          unloacked_date: badge.unlocked_at,
        }));
      }
      return achievement;
    },

    /** The SVG of a category badge file such as "connection-3.svg". */
    badgePicture(file: string): string {
      const badge = parseBadgeFile(file);
      if (!badge) throw notFound('There is nothing at this address');
      return badgeSvg(badge.category, badge.tier);
    },
  };
}

export type AchievementService = ReturnType<typeof createAchievementService>;

/** The poster summary a feed Ask carries: three categories' tiers, counts and next thresholds. */
export type AchievementSummary = Pick<
  Achievement,
  'connectionCount' | 'askCount' | 'nominationCount'
> & { state: Pick<Achievement['state'], 'connection' | 'ask' | 'nomination'> };

/** How long the feed keeps the tier table before reading it again. */
const THRESHOLDS_KEPT_MS = 60_000;

export function createAchievementSummaries({
  achievements,
  activity,
  publicBaseUrl,
  now = Date.now,
}: Omit<AchievementServiceDeps, 'members'> & { now?: () => number }) {
  // The tier table changes only when an operator edits it: every feed page need not read it.
  // An edit moves the tiers' version, so a feed page read at a newer one reads it again.
  let kept:
    | { at: number; version?: number; thresholds: Promise<Map<AchievementCategory, number[]>> }
    | undefined;
  const thresholds = (version?: number) => {
    const newer = version !== undefined && (kept?.version === undefined || version > kept.version);
    if (!kept || newer || now() - kept.at > THRESHOLDS_KEPT_MS) {
      const read = achievements.thresholds();
      kept = { at: now(), version, thresholds: read };
      read.catch(() => {
        if (kept?.thresholds === read) kept = undefined;
      });
    }
    return kept.thresholds;
  };

  return {
    /**
     * The summaries of these members, in one query whatever their number; `tiersVersion`, when
     * the feed reads them, says when the tier table changed.
     */
    async of(memberIds: string[], tiersVersion?: number): Promise<Map<string, AchievementSummary>> {
      if (memberIds.length === 0) return new Map();
      const [counts, tiers] = await Promise.all([
        activity.countAskers(memberIds),
        thresholds(tiersVersion),
      ]);
      const summaries = new Map<string, AchievementSummary>();
      for (const [memberId, count] of counts) {
        const entry = (category: AchievementCategory, current: number) => {
          const { tier, next } = standingOf(current, tiers.get(category) ?? []);
          const state: AchievementStateEntry = {
            url: `${publicBaseUrl}${badgePath(category, tier)}`,
            current,
            next,
          };
          return { tier, state };
        };
        const connection = entry('connection', count.connections);
        const ask = entry('ask', count.asks);
        const nomination = entry('nomination', count.nominations);
        summaries.set(memberId, {
          connectionCount: connection.tier,
          askCount: ask.tier,
          nominationCount: nomination.tier,
          state: { connection: connection.state, ask: ask.state, nomination: nomination.state },
        });
      }
      return summaries;
    },
  };
}

export type AchievementSummaries = ReturnType<typeof createAchievementSummaries>;

export interface TierWatchDeps {
  achievements: AchievementRepo;
  activity: ActivityRepo;
  clock: Clock;
}

const COUNT_OF: Record<Exclude<AchievementCategory, 'endorsement'>, keyof ActivityCounts> = {
  connection: 'connections',
  invitation: 'invitations',
  ask: 'asks',
  nomination: 'nominations',
  closedBusiness: 'closedBusiness',
};

/**
 * Whether an action that just raised a member's count in a category took them to a tier they
 * were not told of before. A tier is told once: a count that falls (a removed connection) and
 * rises again does not tell it anew. A member never told of a tier in the category (before
 * tiers were announced, or made by a tool that announces nothing) is told only when this
 * action crossed the threshold, not of a tier reached long ago.
 */
export function createTierWatch({ achievements, activity, clock }: TierWatchDeps) {
  return {
    async reached(
      memberId: string,
      category: Exclude<AchievementCategory, 'endorsement'>,
    ): Promise<number | undefined> {
      const [counts, thresholds, told] = await Promise.all([
        activity.countActivity(memberId),
        achievements.thresholds(),
        achievements.announcedTier(memberId, category),
      ]);
      const current = counts[COUNT_OF[category]];
      const table = thresholds.get(category) ?? [];
      const { tier } = standingOf(current, table);
      const before = told ?? standingOf(Math.max(0, current - 1), table).tier;
      if (tier === 0 || (told !== null && tier <= told)) return undefined;
      const recorded = await achievements.recordTier(memberId, category, tier, clock.iso());
      return recorded && tier > before ? tier : undefined;
    },
  };
}

export type TierWatch = ReturnType<typeof createTierWatch>;
