import { useEffect, useRef } from 'react';
import { showFailure } from '../components/accountToasts';
import { failureKind } from '../components/errorMessage';
import type { Failure } from './failure';

/**
 * Tells of each new failure of a read once: a toast with the server's reason, or, for a read
 * the page does well enough without, a line in the log naming only the failure's kind.
 */
export function useFailureReport(
  error: Failure | undefined | unknown,
  report: 'toast' | { log: string },
): void {
  const logLine = typeof report === 'object' ? report.log : null;
  // A failure held from an earlier showing is not this one's: the read made on showing
  // replaces it, and tells of its own failure.
  const held = useRef(error);
  useEffect(() => {
    if (!error || error === held.current) return;
    if (logLine === null) showFailure(error);
    else console.log(`${logLine}:`, failureKind(error));
  }, [error, logLine]);
}
