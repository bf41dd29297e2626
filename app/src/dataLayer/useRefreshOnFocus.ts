import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

/**
 * Reads again each time the screen comes back into view: what was written from a screen
 * opened on top of it (a comment, a referral) shows on return. The first showing reads
 * already as the screen mounts, so it asks nothing more.
 */
export function useRefreshOnFocus(refresh: () => unknown): void {
  const shown = useRef(false);
  const latest = useRef(refresh);
  latest.current = refresh;
  useFocusEffect(
    useCallback(() => {
      if (shown.current) latest.current();
      shown.current = true;
    }, []),
  );
}
