// What a referral led to, in the words members read: the stages in their order, their labels,
// and a closed value as it is shown ("S$12,000"). The app's chips and the server's notifications
// use these, so both say the same.
export const NOMINATION_STAGES = ['contacted', 'discussion', 'won', 'not_a_fit'] as const;
export type NominationStageName = (typeof NOMINATION_STAGES)[number];

export const STAGE_LABELS: Record<NominationStageName, string> = {
  contacted: 'Contacted',
  discussion: 'In discussion',
  won: 'Won',
  not_a_fit: 'Not a fit',
};

/** The largest closed value a member may give, in whole dollars. */
export const MAX_CLOSED_VALUE = 100_000_000;
/** The longest thank-you note. */
export const MAX_OUTCOME_NOTE = 280;

/** Whole dollars with thousands separators: 12000 is "S$12,000". */
export function closedValueText(value: number): string {
  const digits = String(Math.trunc(Math.abs(value)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${value < 0 ? '-' : ''}S$${grouped}`;
}
