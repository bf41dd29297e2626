/*
 * Describes the achievement record the API answers with and the path parameters of the achievement
 * routes. Each schema also yields a static type of the same name, and the record's type is checked
 * at compile time against the shared contract.
 */
import type { Achievement as AchievementRecord } from '@kivora/contract';
import type { Static } from 'typebox';
import { Type } from 'typebox';

const StateEntry = Type.Object({
  url: Type.String(),
  current: Type.Union([Type.Integer(), Type.String()]),
  next: Type.Integer(),
});

/**
 * Optional because the service leaves out a category's count, as it does for endorsements.
 */
const tier = Type.Optional(Type.Integer());
const state = Type.Optional(StateEntry);

export const Achievement = Type.Object({
  connectionCount: tier,
  invitationCount: tier,
  askCount: tier,
  nominationCount: tier,
  endorsementCount: tier,
  state: Type.Object({
    connection: state,
    invitation: state,
    ask: state,
    nomination: state,
    endorsement: state,
  }),
  specialBadge: Type.Optional(
    Type.Array(
      Type.Object({
        id: Type.String(),
        badge_id: Type.Object({
          id: Type.Optional(Type.String()),
          badge_url: Type.String(),
          title: Type.String(),
          subtitle: Type.String(),
        }),
        // Spelt so: the app reads this name.
        unloacked_date: Type.String(),
      }),
    ),
  ),
});
export type Achievement = Static<typeof Achievement>;

/**
 * The tuples make unions compare as a whole instead of member by member.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * Stops compiling as soon as the schema and the contract's type are no longer assignable both
 * ways.
 */
const _achievementMatches: Same<Achievement, AchievementRecord> = true;

export const AchievementParams = Type.Object({ id: Type.String({ maxLength: 64 }) });
export type AchievementParams = Static<typeof AchievementParams>;

export const BadgeParams = Type.Object({ file: Type.String({ maxLength: 64 }) });
export type BadgeParams = Static<typeof BadgeParams>;
