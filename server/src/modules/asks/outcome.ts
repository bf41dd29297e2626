// A nomination's outcome as its records carry it: none until a stage was set; the value and
// the note only while it is won, and only when given.
import type { NominationOutcome } from '@kivora/contract';
import type { NominationsTable } from '../../db/schema.js';

export type OutcomeColumns = Pick<
  NominationsTable,
  'stage' | 'closed_value' | 'outcome_note' | 'stage_changed_at'
>;

export const OUTCOME_COLUMNS = [
  'stage',
  'closed_value',
  'outcome_note',
  'stage_changed_at',
] as const satisfies readonly (keyof OutcomeColumns)[];

export function outcomeOf(row: OutcomeColumns): { outcome?: NominationOutcome } {
  if (row.stage === null || row.stage_changed_at === null) return {};
  return {
    outcome: {
      stage: row.stage,
      ...(row.closed_value === null ? {} : { value: Number(row.closed_value) }),
      ...(row.outcome_note === null ? {} : { note: row.outcome_note }),
      changedAt: row.stage_changed_at,
    },
  };
}
