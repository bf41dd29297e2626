// The achievements module as the rest of the server sees it: everything else in it is its own.
export { createAchievementRepo } from './repo.js';
export { achievementRoutes, badgeRoutes } from './routes.js';
export {
  createAchievementService,
  createAchievementSummaries,
  createTierWatch,
} from './service.js';
export type { AchievementService, AchievementSummaries, TierWatch } from './service.js';
