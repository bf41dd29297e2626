import Ionicons from './Icon';
import { useReducer } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { checkUsernameAvailability } from '../api/members';
import { showError } from './accountToasts';
import { colors } from './colors';
import {
  USERNAME_RULE_MESSAGE,
  followsUsernameRule,
  initialUsernameState,
  usernameReducer,
  type UsernameState,
} from './usernameRule';

/**
 * A username being chosen: the rule applied as it is typed, and the backend's availability
 * check for each accepted text (the username step and the profile editor share it).
 */
export function useUsernameChoice(): {
  state: UsernameState;
  onChangeText: (text: string) => void;
} {
  const [state, update] = useReducer(usernameReducer, initialUsernameState);

  const check = async (text: string) => {
    let available: boolean;
    try {
      await checkUsernameAvailability(text);
      available = true;
    } catch {
      // Any failure, a lost connection included, counts as taken.
      available = false;
    }
    // The reducer drops the answer unless the field still holds this text.
    update({ type: 'answered', text, available });
  };

  const onChangeText = (text: string) => {
    if (!followsUsernameRule(text)) {
      showError(USERNAME_RULE_MESSAGE);
      return;
    }
    update({ type: 'typed', text });
    if (text !== '') void check(text);
  };

  return { state, onChangeText };
}

/** The mark beside the field: checking, available or taken. */
export function AvailabilityMark({
  checking,
  available,
}: {
  checking: boolean;
  available: boolean;
}) {
  if (checking) {
    return <ActivityIndicator accessibilityLabel="Checking username" color={colors.disabled} />;
  }
  return available ? (
    <View accessibilityLabel="Username available" style={[styles.disc, styles.free]}>
      <Ionicons name="checkmark" size={14} color={colors.white} />
    </View>
  ) : (
    <View accessibilityLabel="Username taken" style={[styles.disc, styles.taken]}>
      <Ionicons name="close" size={14} color={colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  free: { backgroundColor: colors.success },
  taken: { backgroundColor: colors.danger },
});
