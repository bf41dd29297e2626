import type { AchievementCategory } from '@kivora/contract';
import type { Db } from '../../db/index.js';

export interface HeldBadge {
  id: string;
  badge_id: string;
  badge_url: string;
  title: string;
  subtitle: string;
  unlocked_at: string;
}

/** What the feed's summary counts, per member. */
export interface SummaryCounts {
  connections: number;
  asks: number;
  nominations: number;
}

export function createAchievementRepo(db: Db) {
  /** `select <column>, count(*)` grouped by the column, for the given members only. */
  const tally = async (
    rows: Promise<{ member: string; n: string | number | bigint }[]>,
  ): Promise<Map<string, number>> =>
    new Map((await rows).map((row) => [row.member, Number(row.n)]));

  return {
    /**
     * The counts of the feed's summaries for many members at once: four grouped queries
     * however many members there are (accepted connections are counted from either end).
     */
    async summaryCounts(memberIds: readonly string[]): Promise<Map<string, SummaryCounts>> {
      const ids = [...new Set(memberIds)];
      const counts = new Map<string, SummaryCounts>();
      if (ids.length === 0) return counts;
      const [asked, received, asks, nominations] = await Promise.all([
        tally(
          db
            .selectFrom('connections')
            .select((eb) => ['from_user as member', eb.fn.countAll().as('n')])
            .where('status', '=', 1)
            .where('from_user', 'in', ids)
            .groupBy('from_user')
            .execute(),
        ),
        tally(
          db
            .selectFrom('connections')
            .select((eb) => ['to_user as member', eb.fn.countAll().as('n')])
            .where('status', '=', 1)
            .where('to_user', 'in', ids)
            .groupBy('to_user')
            .execute(),
        ),
        tally(
          db
            .selectFrom('asks')
            .select((eb) => ['member_id as member', eb.fn.countAll().as('n')])
            .where('member_id', 'in', ids)
            .where((eb) => eb.or([eb('type', 'is', null), eb('type', '<>', 'event')]))
            .groupBy('member_id')
            .execute(),
        ),
        tally(
          db
            .selectFrom('nominations')
            .select((eb) => ['nominated_by as member', eb.fn.countAll().as('n')])
            .where('nominated_by', 'in', ids)
            .groupBy('nominated_by')
            .execute(),
        ),
      ]);
      for (const id of ids) {
        counts.set(id, {
          connections: (asked.get(id) ?? 0) + (received.get(id) ?? 0),
          asks: asks.get(id) ?? 0,
          nominations: nominations.get(id) ?? 0,
        });
      }
      return counts;
    },

    /** Thresholds per category, in tier order. */
    async thresholds(): Promise<Map<AchievementCategory, number[]>> {
      const rows = await db
        .selectFrom('tier_thresholds')
        .select(['category', 'tier', 'threshold'])
        .orderBy('category')
        .orderBy('tier')
        .execute();
      const byCategory = new Map<AchievementCategory, number[]>();
      for (const row of rows) {
        const category = row.category as AchievementCategory;
        const list = byCategory.get(category) ?? [];
        list.push(Number(row.threshold));
        byCategory.set(category, list);
      }
      return byCategory;
    },

    specialBadges(memberId: string): Promise<HeldBadge[]> {
      return db
        .selectFrom('member_badges')
        .innerJoin('special_badges', 'special_badges.id', 'member_badges.badge_id')
        .select([
          'member_badges.id',
          'member_badges.badge_id',
          'special_badges.badge_url',
          'special_badges.title',
          'special_badges.subtitle',
          'member_badges.unlocked_at',
        ])
        .where('member_badges.member_id', '=', memberId)
        .orderBy('member_badges.unlocked_at')
        .orderBy('member_badges.id')
        .execute();
    },
  };
}

export type AchievementRepo = ReturnType<typeof createAchievementRepo>;
