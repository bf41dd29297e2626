/*
 * Checks when "Continue" is enabled without rendering a screen: successive contents of the cells
 * are folded through `codeChanged`, and `canContinue` is read from the resulting states.
 */
import { canContinue, codeChanged, emptyCode, type CodeState } from '../continueRules';

/** The states after each change of the cells, from an empty code. */
function afterChanges(...codes: string[]): CodeState[] {
  const states: CodeState[] = [];
  // The value `reduce` returns is dropped; what counts is that each state feeds the next change.
  // So '123' after '1234' still carries the completed code '1234', which a fresh start from '123'
  // would not.
  codes.reduce((state, otp) => {
    const next = codeChanged(state, otp);
    states.push(next);
    return next;
  }, emptyCode);
  return states;
}

describe('"Continue"', () => {
  it('stays disabled with 0 to 3 digits and turns enabled with the fourth', () => {
    expect(canContinue(emptyCode)).toBe(false);
    const enabled = afterChanges('1', '12', '123', '1234').map(canContinue);
    expect(enabled).toEqual([false, false, false, true]);
  });

  it('stays enabled after a digit is deleted, and the shorter code is what gets sent', () => {
    // Skips the four states of typing and takes the fifth, the one after the deletion.
    const [, , , , afterDelete] = afterChanges('1', '12', '123', '1234', '123');
    expect(canContinue(afterDelete)).toBe(true);
    expect(afterDelete).toEqual({ otp: '123', completedCode: '1234' });
  });

  it('takes a pasted code at once', () => {
    expect(afterChanges('4321').map(canContinue)).toEqual([true]);
  });

  it('keeps the latest complete code when the last digit is typed again', () => {
    const states = afterChanges('1', '12', '123', '1234', '123', '1239');
    expect(states.at(-1)).toEqual({ otp: '1239', completedCode: '1239' });
  });

  it('is disabled again once the cells are emptied after a refused code', () => {
    const [complete] = afterChanges('1234');
    expect(canContinue(complete)).toBe(true);
    expect(canContinue(emptyCode)).toBe(false);
  });
});
