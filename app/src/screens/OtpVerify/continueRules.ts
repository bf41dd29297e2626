export const CODE_LENGTH = 4;

export interface CodeState {
  /** The digits in the code cells right now. */
  otp: string;
  /** The code as it stood when the last cell was filled; empty until then. */
  completedCode: string;
}

export const emptyCode: CodeState = { otp: '', completedCode: '' };

/**
 * Every change updates the digits; filling the last cell also sets the completed
 * code, which a later deletion leaves in place (the shorter code is what gets sent).
 */
export function codeChanged(state: CodeState, otp: string): CodeState {
  return { otp, completedCode: otp.length === CODE_LENGTH ? otp : state.completedCode };
}

/** "Continue" works once a complete code has been typed. */
export const canContinue = ({ completedCode }: CodeState): boolean => completedCode !== '';
