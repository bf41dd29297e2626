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
