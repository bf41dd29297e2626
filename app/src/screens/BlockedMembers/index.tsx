/*
 * Loads the blocked members once on mount and draws them as rows, each with a button that lifts
 * the block. The list is local state, so an unblock is sent first and the row is removed here
 * after it succeeds, without loading the list again. Results and failures are reported through
 * toasts.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { keptAway, letBack } from '../../api/blocks';
import type { Member } from '../../api/records';
import { Header, Loader, colors } from '../../components';
import { showFailure, showNotice } from '../../components/accountToasts';
import type { RootStackParamList } from '../../navigation/routes';
import { fullName } from '../ProfileScreen/profileRules';

type Props = StackScreenProps<RootStackParamList, 'blockedMembers'>;

/** The members the signed-in member blocked, the latest first, each with "Unblock". */
export default function BlockedMembers(_props: Props) {
  // null means no answer has come yet and shows the loader; an empty array means there is nothing
  // to list and shows the empty text. Keep the two apart, or the empty text would flash up during
  // loading.
  const [members, setMembers] = useState<Member[] | null>(null);

  useEffect(() => {
    // Cleared on unmount, so an answer that lands after the member has left no longer sets state.
    let shown = true;
    keptAway('block').then(
      (answer) => {
        if (shown) setMembers(answer);
      },
      (error: unknown) => {
        if (shown) setMembers([]);
        showFailure(error);
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  // The row stays until letBack succeeds, so a failed call leaves the list as it was. Rejections
  // are handled here, which is why the press handler can discard the promise with void.
  const unblock = (member: Member) =>
    letBack('block', member.id).then(
      () => {
        // Filters the list as it is at that moment, not as it was when the button was pressed. If
        // Dora and Lin are unblocked in quick succession, each answer removes its own row and
        // neither brings the other back.
        setMembers((current) => (current ?? []).filter((one) => one.id !== member.id));
        showNotice(`You unblocked ${fullName(member).trim()}`);
      },
      (error: unknown) => showFailure(error),
    );

  // The button's label carries the member's name, so a screen reader can tell one "Unblock" from
  // the next.
  return (
    <SafeAreaView style={styles.wrapper}>
      <Header title="Blocked members" />
      {members === null ? (
        <Loader />
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {members.length === 0 ? (
            <Text style={styles.empty}>You have not blocked anyone</Text>
          ) : (
            members.map((member) => (
              <View key={member.id} style={styles.row}>
                <View style={styles.who}>
                  <Text style={styles.name}>{fullName(member).trim()}</Text>
                  {member.username ? (
                    <Text style={styles.handle}>{`@${member.username}`}</Text>
                  ) : null}
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Unblock ${fullName(member).trim()}`}
                  onPress={() => void unblock(member)}
                  style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                >
                  <Text style={styles.buttonText}>Unblock</Text>
                </Pressable>
              </View>
            ))
          )}
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

/**
 * The name column may shrink, so a long name gives way before the button does. The button stays at
 * least 44 by 44 to be easy to press.
 */
const styles = StyleSheet.create({
  wrapper: { flex: 1, backgroundColor: colors.white },
  list: { paddingBottom: 32 },
  empty: { color: colors.disabled, fontSize: 15, padding: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 60,
    paddingHorizontal: 16,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderColor,
  },
  who: { flexShrink: 1 },
  name: { fontSize: 15, color: colors.black },
  handle: { fontSize: 13, color: colors.disabled },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.white, fontSize: 14, fontWeight: '600' },
});
