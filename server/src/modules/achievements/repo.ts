/*
 * Reads the tier thresholds and a member's special badges, and keeps the highest tier each member
 * was told of per category. The tier watch reads the announced tier, works out the new one from
 * the thresholds and then records it. That read and the write are separate queries, so the
 * condition inside the write decides which of two parallel actions counts.
 */
import type { AchievementCategory } from '@kivora/contract';
import type { Db } from '../../db/index.js';

/**
 * `id` is the row that gives the badge to the member, while `badge_id` is the special badge
 * itself.
 */
export interface HeldBadge {
  id: string;
  badge_id: string;
  badge_url: string;
  title: string;
  subtitle: string;
  unlocked_at: string;
}

export function createAchievementRepo(db: Db) {
  return {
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
        // Relies on the query's tier order: position 0 holds the lowest tier's threshold, as
        // `standingOf` expects.
        list.push(Number(row.threshold));
        byCategory.set(category, list);
      }
      // A category without rows is absent from the map, so callers fall back to an empty list.
      return byCategory;
    },

    /** The highest tier the member was told of in the category, if ever. */
    async announcedTier(memberId: string, category: AchievementCategory): Promise<number | null> {
      const row = await db
        .selectFrom('announced_tiers')
        .select('tier')
        .where('member_id', '=', memberId)
        .where('category', '=', category)
        .executeTakeFirst();
      // Null means never told, which the tier watch treats differently from a recorded tier.
      return row ? Number(row.tier) : null;
    },

    /**
     * Records `tier` as told unless as high a tier was recorded already; true when this call
     * recorded it. Two actions at once record it once.
     */
    async recordTier(
      memberId: string,
      category: AchievementCategory,
      tier: number,
      at: string,
    ): Promise<boolean> {
      // Inserts the first record, or raises an existing one in the same statement. With 3 stored,
      // recording 4 updates the row and gives true; recording 3 or 2 changes nothing and gives
      // false.
      const result = await db
        .insertInto('announced_tiers')
        .values({ member_id: memberId, category, tier, updated_at: at })
        .onConflict((conflict) =>
          conflict
            .columns(['member_id', 'category'])
            .doUpdateSet({ tier, updated_at: at })
            .where('announced_tiers.tier', '<', tier),
        )
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
    },

    // Oldest first, with the id settling equal times so the order is stable.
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
