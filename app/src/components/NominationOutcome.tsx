/*
 * Shows how far a referral has come and lets the members that canChangeOutcome admits record it.
 * One chip component serves both the activity card and the nominee card. On the nominee card, the
 * outcome is copied into local state when the component mounts, edited in separate draft fields,
 * and replaced by the server's answer after a save. The parent is not told of a save, so its own
 * nomination object keeps the outcome it had.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { setNominationOutcome } from '../api/nominations';
import type { Nomination, NominationOutcome as Outcome, NominationStage } from '../api/records';
import { useAppSelector } from '../store/hooks';
import { showFailure } from './accountToasts';
import { colors } from './colors';
import {
  NOMINATION_STAGES,
  canChangeOutcome,
  outcomeChipText,
  readClosedValue,
  stageChoices,
} from './outcomeRules';

export interface NominationOutcomeProps {
  /**
   * The id addresses the save and the outcome seeds the state; the nomination is also handed whole
   * to canChangeOutcome to decide who may edit.
   */
  nomination: Pick<Nomination, 'id' | 'userId' | 'nominatedPerson' | 'outcome'>;
}

/**
 * The Record type makes the table complete: a new NominationStage does not compile until it has
 * colours here.
 */
const CHIP_COLOURS: Record<NominationStage, { background: string; text: string }> = {
  contacted: { background: colors.tagBg, text: colors.primary },
  discussion: { background: colors.lightBlue, text: colors.primary },
  won: { background: colors.success, text: colors.black },
  not_a_fit: { background: colors.lightDisabled, text: colors.para },
};

/** A referral's stage as a chip, with its value once won. */
export function OutcomeChip({ outcome }: { outcome: Pick<Outcome, 'stage' | 'value'> }) {
  // Looked up without a fallback, so the stage must be one of the table's keys.
  const look = CHIP_COLOURS[outcome.stage];
  return (
    <View style={[styles.chip, { backgroundColor: look.background }]}>
      <Text style={[styles.chipText, { color: look.text }]}>{outcomeChipText(outcome)}</Text>
    </View>
  );
}

/** The stage under an activity card's referral; nothing before one is set. */
export function CardOutcome({ outcome }: { outcome?: Pick<Outcome, 'stage' | 'value'> }) {
  // Without an outcome the wrapper is left out too, so its top margin takes no space on the card.
  if (!outcome) return null;
  return (
    <View style={styles.cardOutcome}>
      <OutcomeChip outcome={outcome} />
    </View>
  );
}

/**
 * What a referral led to, on its nominee card: the chip for everyone, and for the Ask's poster
 * and the person referred a small picker to change it (a value and a note once won).
 */
export function NominationOutcome({ nomination }: NominationOutcomeProps) {
  // Undefined while no user is in the store; canChangeOutcome is given that value as it is.
  const me = useAppSelector((state) => state.user.user?.id);
  // The prop is only the initial value. A later nomination prop does not change what is shown
  // unless the component is mounted anew, for example under another key.
  const [outcome, setOutcome] = useState<Outcome | undefined>(nomination.outcome);
  const [open, setOpen] = useState(false);
  // The picker needs a selected stage even when none is set yet, so it starts on 'contacted'; that
  // draft is not shown as a chip until it is saved.
  const [stage, setStage] = useState<NominationStage>(nomination.outcome?.stage ?? 'contacted');
  // The text field needs a string. The comparison with undefined keeps a value of 0 as '0', where
  // a truthiness test would blank it.
  const [value, setValue] = useState(
    nomination.outcome?.value === undefined ? '' : String(nomination.outcome.value),
  );
  const [note, setNote] = useState(nomination.outcome?.note ?? '');
  const [error, setError] = useState<string | undefined>();
  const [saving, setSaving] = useState(false);
  const mayChange = canChangeOutcome(nomination, me);

  // This return has to stay below the hooks, which must run in the same order on each render. A
  // viewer who may not edit sees nothing until a stage exists.
  if (!outcome && !mayChange) return null;

  const save = () => {
    // Value and note count only for a won referral. With "500" still in the field but 'discussion'
    // chosen, the text is not even read and the request is just { stage: 'discussion' }.
    const typed = stage === 'won' ? readClosedValue(value) : {};
    // The empty object used for the other stages has no error key, so they pass. A rejected value
    // shows its message, and the return keeps the picker open with nothing sent.
    if ('error' in typed) {
      setError(typed.error);
      return;
    }
    // Clears the message of an earlier attempt, which would otherwise stay on screen during this
    // one.
    setError(undefined);
    // Disables Save until the request settles, so a second press does not send it again.
    setSaving(true);
    // Optional keys are left out rather than sent as undefined. A won stage read as 500 with the
    // note " thanks " sends { stage: 'won', value: 500, note: 'thanks' }; a note of blanks only is
    // dropped.
    setNominationOutcome(nomination.id, {
      stage,
      ...(typed.value === undefined ? {} : { value: typed.value }),
      ...(stage === 'won' && note.trim() !== '' ? { note: note.trim() } : {}),
    })
      .then((saved) => {
        // The chip and note show what the server stored, not the drafts. Closing belongs to this
        // success path: after a failure the picker stays open with the typed text, and finally
        // enables Save again.
        setOutcome(saved.outcome);
        setOpen(false);
      })
      .catch((failure: unknown) => showFailure(failure))
      .finally(() => setSaving(false));
  };

  // The note under the chip is the saved one, so typing in the picker does not alter it. The link
  // that opens the picker is hidden while the picker is open.
  return (
    <View style={styles.outcome}>
      <View style={styles.row}>
        {outcome ? <OutcomeChip outcome={outcome} /> : null}
        {mayChange && !open ? (
          <Text accessibilityRole="button" style={styles.link} onPress={() => setOpen(true)}>
            {outcome ? 'Change stage' : 'Set stage'}
          </Text>
        ) : null}
      </View>
      {outcome?.note ? <Text style={styles.note}>{`“${outcome.note}”`}</Text> : null}
      {open ? (
        <View style={styles.picker}>
          <View accessibilityRole="radiogroup" style={styles.choices}>
            {stageChoices(NOMINATION_STAGES).map((choice) => (
              <Pressable
                key={choice.stage}
                accessibilityRole="radio"
                accessibilityState={{ checked: stage === choice.stage }}
                onPress={() => setStage(choice.stage)}
                style={[styles.choice, stage === choice.stage && styles.chosen]}
              >
                <Text style={stage === choice.stage ? styles.chosenText : styles.choiceText}>
                  {choice.label}
                </Text>
              </Pressable>
            ))}
          </View>
          {stage === 'won' ? (
            <>
              <TextInput
                accessibilityLabel="Closed value in S$"
                placeholder="Closed value in S$ (optional)"
                keyboardType="number-pad"
                value={value}
                onChangeText={setValue}
                style={styles.input}
              />
              <TextInput
                accessibilityLabel="Thank-you note"
                placeholder="A short thank-you note (optional)"
                maxLength={280}
                value={note}
                onChangeText={setNote}
                style={styles.input}
              />
            </>
          ) : null}
          {error ? <Text style={styles.error}>{error}</Text> : null}
          <View style={styles.row}>
            <Text accessibilityRole="button" style={styles.link} disabled={saving} onPress={save}>
              Save
            </Text>
            <Text accessibilityRole="button" style={styles.cancel} onPress={() => setOpen(false)}>
              Cancel
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * chosen is layered over choice and holds only the differences, while chosenText takes the place
 * of choiceText and so has to set its own colour.
 */
const styles = StyleSheet.create({
  outcome: { marginTop: 8 },
  cardOutcome: { flexDirection: 'row', marginTop: 6, marginLeft: 46 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12 },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { fontSize: 12, fontWeight: '600' },
  link: { color: colors.primary, fontWeight: '600', paddingVertical: 6 },
  cancel: { color: colors.para, paddingVertical: 6 },
  note: { color: colors.para, marginTop: 4, fontStyle: 'italic' },
  picker: { marginTop: 8, gap: 8 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    borderWidth: 1,
    borderColor: colors.borderColor,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  chosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  choiceText: { color: colors.text },
  chosenText: { color: colors.white, fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderColor: colors.borderColor,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    color: colors.text,
  },
  error: { color: colors.danger },
});

export default NominationOutcome;
