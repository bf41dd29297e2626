import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useMemo, type ComponentType } from 'react';
import { forgetSession, readSession, writeSession } from '../platform/sessionStore';
import type { RootStackParamList } from './routes';

/** The sign-up steps whose details come from the step before. */
export type KeptStep = 'phoneVerify' | 'otpVerify';

const KEY_PREFIX = 'signup-step:';

/** The details a step was opened with: kept for a reload, never in the address. */
export function keptDetails<N extends KeptStep>(
  step: N,
  given: RootStackParamList[N] | undefined,
): RootStackParamList[N] | null {
  const key = KEY_PREFIX + step;
  if (given) {
    writeSession(key, JSON.stringify(given));
    return given;
  }
  const kept = readSession(key);
  if (!kept) return null;
  try {
    return JSON.parse(kept) as RootStackParamList[N];
  } catch {
    return null;
  }
}

/**
 * A sign-up step that a reload shows again with the details it was opened with. They stay in
 * this run's session store (a browser tab's session storage) while the step is on the stack,
 * and go when it leaves it: Back to sign-up, or the registration done. Without them (a new
 * tab at the step's address) the person starts again at sign-up.
 */
export function withKeptDetails<N extends KeptStep>(
  step: N,
  Screen: ComponentType<StackScreenProps<RootStackParamList, N>>,
): ComponentType<StackScreenProps<RootStackParamList, N>> {
  function KeptStepScreen(props: StackScreenProps<RootStackParamList, N>) {
    const { navigation, route } = props;
    const given = route.params as RootStackParamList[N] | undefined;
    // Read once for the route: a step's details do not change while it shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    const details = useMemo(() => keptDetails(step, given), []);
    useEffect(() => {
      if (!details) navigation.reset({ index: 0, routes: [{ name: 'signup' }] });
      return () => forgetSession(KEY_PREFIX + step);
    }, [details, navigation]);
    if (!details) return null;
    return <Screen {...props} route={{ ...route, params: details }} />;
  }
  return KeptStepScreen;
}
