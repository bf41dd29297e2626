/*
 * Lets the member held in the store pick a username and saves it to their record. The typed text
 * and its check state come from useUsernameChoice, and that one state decides both whether the
 * mark shows and whether the button can be pressed. A save goes to the server first, then into the
 * store, and last the navigation stack is replaced by home; a failure on the way keeps the member
 * here with a message.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { updateUser } from '../../api/members';
import { Button } from '../../components/Button';
import { Header } from '../../components/Header';
import { showFailure } from '../../components/accountToasts';
import { authStyles } from '../../components/authStyles';
import { colors } from '../../components/colors';
import type { RootStackParamList } from '../../navigation/routes';
import { userLogin } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { canSaveUsername, showsMark } from '../../components/usernameRule';
import { AvailabilityMark, useUsernameChoice } from '../../components/useUsernameChoice';
import { noFocusRing } from '../../platform/focusRing';

type Props = StackScreenProps<RootStackParamList, 'username'>;

export default function Username({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user.user);
  // Read only to be handed back to userLogin, whose reducer rebuilds the whole user slice from its
  // payload.
  const tokens = useAppSelector((state) => state.user.tokens);
  const { state, onChangeText } = useUsernameChoice();
  const [saving, setSaving] = useState(false);

  const _updateUser = async () => {
    // Without a member there is no id to update, so a press does nothing and the button stays
    // usable.
    if (!user) return;
    // Set before the request starts, so the button is disabled while it runs and a second press
    // does not send the update again.
    setSaving(true);
    try {
      const updated = await updateUser(user.id, { username: state.username });
      // The reducer turns an absent field into null, so leaving tokens out would wipe them from
      // the slice. Dispatching before the reset means home opens with the new username already in
      // the store.
      dispatch(userLogin({ user: updated, tokens }));
      // The registration screens are gone: Back cannot lead into them again.
      navigation.reset({ index: 0, routes: [{ name: 'home' }] });
    } catch (error) {
      // Cleared on failure only: after a success the reset takes this screen away, so the button
      // never becomes pressable again in between.
      setSaving(false);
      showFailure(error);
    }
  };

  return (
    <SafeAreaView style={authStyles.wrapper}>
      <Header />
      <View style={authStyles.content}>
        <Text accessibilityRole="header" style={authStyles.heading}>
          Choose a username
        </Text>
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
});
