import Ionicons from '../../components/Ionicons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useReducer, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { checkUsernameAvailability, updateUser } from '../../api/members';
import { Button } from '../../components/Button';
import { Header } from '../../components/Header';
import { showError, showFailure } from '../../components/accountToasts';
import { authStyles } from '../../components/authStyles';
import { colors } from '../../components/colors';
import type { RootStackParamList } from '../../navigation/routes';
import { userLogin } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import {
  USERNAME_RULE_MESSAGE,
  canSaveUsername,
  followsUsernameRule,
  initialUsernameState,
  showsMark,
  usernameReducer,
} from './usernameRule';
import { noFocusRing } from '../../platform/focusRing';

type Props = StackScreenProps<RootStackParamList, 'username'>;

export default function Username({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user.user);
  const tokens = useAppSelector((state) => state.user.tokens);
  const [state, update] = useReducer(usernameReducer, initialUsernameState);
  const [saving, setSaving] = useState(false);

  const checkIfUsernameExists = async (text: string) => {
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
    if (text !== '') void checkIfUsernameExists(text);
  };

  const _updateUser = async () => {
    if (!user) return;
    setSaving(true);
    try {
      const updated = await updateUser(user.id, { username: state.username });
      dispatch(userLogin({ user: updated, tokens }));
      // The registration screens are gone: Back cannot lead into them again.
      navigation.reset({ index: 0, routes: [{ name: 'home' }] });
    } catch (error) {
      setSaving(false);
      showFailure(error);
    }
  };

  return (
    <SafeAreaView style={authStyles.wrapper}>
      <Header />
      <View style={authStyles.content}>
        <Text style={authStyles.heading}>Choose a username</Text>
        <Text style={authStyles.para}>
          Your @username is unique. You can always change it later.
        </Text>
        <View style={styles.field}>
          <Text style={styles.at}>@</Text>
          <TextInput
            value={state.username}
            onChangeText={onChangeText}
            placeholder="Username"
            placeholderTextColor={colors.disabled}
            selectionColor={colors.primary}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username-new"
            style={[styles.input, noFocusRing]}
          />
          {showsMark(state) ? <AvailabilityMark {...state} /> : null}
        </View>
        <View style={authStyles.field}>
          <Button
            title="Next"
            onPress={() => void _updateUser()}
            disabled={!canSaveUsername(state) || saving}
            loader={saving || state.checking}
          />
        </View>
      </View>
    </SafeAreaView>
  );
}

function AvailabilityMark({ checking, available }: { checking: boolean; available: boolean }) {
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
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 45,
    marginTop: 24,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: colors.light,
  },
  at: { fontSize: 16, color: colors.para, marginRight: 4 },
  input: { flex: 1, height: '100%', fontSize: 14, color: colors.black },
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
