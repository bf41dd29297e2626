import type { Achievement, AchievementCategory, AchievementStateEntry } from '@kivora/contract';
import type { Db } from '../../db/index.js';
import { notFound } from '../../http/errors.js';
import { countActivity } from '../users/activity.js';
import type { ProfileRepo } from '../users/profile-repo.js';
import { MEMBER_NOT_FOUND } from '../users/service.js';
import { badgePath } from './badges.js';
import type { AchievementRepo } from './repo.js';
import { standingOf } from './tiers.js';

export interface AchievementServiceDeps {
  db: Db;
  achievements: AchievementRepo;
  profiles: ProfileRepo;
  /** Where the server is reached from outside, without a trailing slash. */
  publicBaseUrl: string;
}

export function createAchievementService({
  db,
  achievements,
  profiles,
  publicBaseUrl,
}: AchievementServiceDeps) {
  return {
    async of(memberId: string): Promise<Achievement> {
      if (!(await profiles.findMember(memberId))) throw notFound(MEMBER_NOT_FOUND);
      const [counts, thresholds, badges] = await Promise.all([
        countActivity(db, memberId),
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
        // No endorsementCount: a category nobody can progress in is not shown as a tier row.
        state: {
          connection: entry('connection'),
          invitation: entry('invitation'),
          ask: entry('ask'),
          nomination: entry('nomination'),
          endorsement: entry('endorsement'),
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
  };
}
