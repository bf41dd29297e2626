import type { NominationOutcome, NominationStage } from '../api/records';
import { MAX_CLOSED_VALUE, STAGE_LABELS, closedValueText } from '@kivora/contract/outcomes';

// What a referral led to, as the app shows it: the chip's words, who may change it, the value a
// member types, and a member's closed business in one line.

export { NOMINATION_STAGES, STAGE_LABELS, closedValueText } from '@kivora/contract/outcomes';

/** "Won · S$12,000", "Won", "In discussion". */
export function outcomeChipText(outcome: Pick<NominationOutcome, 'stage' | 'value'>): string {
  const label = STAGE_LABELS[outcome.stage];
  return outcome.stage === 'won' && outcome.value !== undefined
    ? `${label} · ${closedValueText(outcome.value)}`
    : label;
}

/** The Ask's poster and the person referred say what it led to; nobody else. */
export function canChangeOutcome(
  nomination: { userId?: { id?: string }; nominatedPerson?: { id?: string } },
  me: string | undefined,
): boolean {
  if (!me) return false;
  return nomination.userId?.id === me || nomination.nominatedPerson?.id === me;
}

/**
 * The closed value a member typed: none for a blank, whole dollars with or without separators
 * and a leading "S$"; an error text for anything else.
 */
export function readClosedValue(typed: string): { value?: number } | { error: string } {
  const plain = typed
    .trim()
    .replace(/^S\$\s*/i, '')
    .replace(/[,\s]/g, '');
  if (plain === '') return {};
  if (!/^\d+$/.test(plain) || Number(plain) > MAX_CLOSED_VALUE) {
    return { error: `Give whole dollars, up to ${closedValueText(MAX_CLOSED_VALUE)}` };
  }
  return { value: Number(plain) };
}

/** "Closed business: 3 referrals · S$12,500". */
export function closedBusinessLine({ won, value }: { won: number; value: number }): string {
  return `Closed business: ${won} ${won === 1 ? 'referral' : 'referrals'} · ${closedValueText(value)}`;
}

/** The stages a picker offers, in their order, with their labels. */
export const stageChoices = (stages: readonly NominationStage[]) =>
  stages.map((stage) => ({ stage, label: STAGE_LABELS[stage] }));

/** The month of a "2027-01" key, as the chart labels it: "J" for January. */
export function monthInitial(month: string): string {
  const index = Number(month.slice(5, 7)) - 1;
  return 'JFMAMJJASOND'[index] ?? '';
}
