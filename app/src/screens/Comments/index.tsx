/*
 * Lets a member write a comment on an Ask, and supplies the top bar, writing row and styles that
 * composers share. The screen owns the text and the sending flag; the bar and the field keep no
 * state of their own and report presses and typing through callbacks. The Ask arrives whole in the
 * route params, so the page is drawn without fetching it. Sending hands the text to commentAsk
 * and, on a truthy answer, returns to the Ask's page with the same item.
 */
import Ionicons from '../../components/Icon';
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { commentAsk } from '../../api/comments';
import { showFailure } from '../../components/accountToasts';
import { Avatar } from '../../components/Avatar';
import { colors } from '../../components/colors';
import { getImageURL } from '../../components/getImageURL';
import { fullName } from '../../components/nomineeRules';
import { useFormattedDate } from '../../components/useFormattedDate';
import type { ScreenParamList } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { noFocusRing } from '../../platform/focusRing';

type Props = StackScreenProps<ScreenParamList, 'comments'>;

/** The writing row of both composers: the member's picture and the field, focused at once. */
export function ComposerField({
  value,
  onChangeText,
  placeholder,
  maxLength,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  maxLength: number;
}) {
  // The picture comes from the store, not from a prop, so a composer using this row passes only
  // the text and its limits. The store may hold no member, hence the optional access.
  const me = useAppSelector((state) => state.user.user);
  return (
    <View style={composerStyles.writeRow}>
      <Avatar source={{ uri: getImageURL(me?.profilePic, 45, 45) }} style={composerStyles.big} />
      <TextInput
        autoFocus
        multiline
        maxLength={maxLength}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.disabled}
        style={[composerStyles.input, noFocusRing]}
      />
    </View>
  );
}

/** The top bar of both composers: a close icon and the send button. */
export function ComposerBar({
  title,
  disabled,
  onClose,
  onSend,
}: {
  title: string;
  disabled: boolean;
  onClose: () => void;
  onSend: () => void;
}) {
  // One flag does three things to the send button: it blocks presses, tells screen readers, and
  // halves the opacity through sendOff. Close ignores the flag and keeps working while a comment
  // is being sent.
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={10}
        onPress={onClose}
      >
        <Ionicons name="close" size={24} color={colors.black} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        style={[styles.send, disabled && styles.sendOff]}
        onPress={onSend}
      >
        <Text style={styles.sendText}>{title}</Text>
      </Pressable>
    </View>
  );
}

/** Writes a comment on an Ask and goes back to the Ask's page. */
export default function Comments({ navigation, route }: Props) {
  const { item } = route.params;
  const me = useAppSelector((state) => state.user.user);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // The field holds the poster's record here, not a bare id, which is why a picture and an id are
  // read from it below.
  const poster = item.userId;

  // The text goes out exactly as typed. Trimming serves only the blank check on the button: "  hi
  // " is sent with its blanks, while "   " cannot be sent.
  const send = async () => {
    setSending(true);
    try {
      const answer = await commentAsk({ userId: me?.id ?? '', askId: item.id, text });
      // Returning with popTo drops this composer from the stack, so Back on the Ask's page does
      // not lead into it again. A falsy answer leaves the composer open with its text.
      if (answer) navigation.popTo('publicAsk', { item });
    } catch (error) {
      showFailure(error);
    } finally {
      // Runs after a failure as well, so the text still held in state can be sent again.
      setSending(false);
    }
  };

  // useFormattedDate is called inside the JSX, so that part must stay outside any condition: hooks
  // have to run in the same order on each render. The note about one's own Ask tests me?.id first,
  // because a missing member and a missing poster would otherwise compare as undefined ===
  // undefined and show it.
  return (
    <SafeAreaView style={composerStyles.screen} edges={['top', 'bottom']}>
      <ComposerBar
        title="Comment"
        disabled={text.trim() === '' || sending}
        onClose={() => navigation.goBack()}
        onSend={() => void send()}
      />
      <View style={composerStyles.subject}>
        <Avatar
          source={{ uri: getImageURL(poster?.profilePic, 36, 36) }}
          style={composerStyles.small}
        />
        <View style={composerStyles.subjectText}>
          <Text>
            <Text style={composerStyles.name}>{fullName(poster)}</Text>
            <Text style={composerStyles.grey}>{`  ${useFormattedDate(item.createdAt)}`}</Text>
          </Text>
          <Text>{(item.description ?? '').trim()}</Text>
          {me?.id && me.id === poster?.id ? (
            <Text style={composerStyles.grey}>You are commenting on your ask</Text>
          ) : null}
        </View>
      </View>
      <ComposerField
        value={text}
        onChangeText={setText}
        placeholder="Add a comment for clarifications or more details"
        maxLength={1024}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  send: {
    backgroundColor: colors.primary,
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  sendOff: { opacity: 0.5 },
  sendText: { color: colors.white, fontWeight: '600' },
});

/**
 * The sizes go together with the getImageURL calls: small is 36 and big is 45, the same numbers
 * asked for there. The radii, 18 and 23, are half the width (rounded up for 45), which makes the
 * pictures round.
 */
export const composerStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  subject: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 10 },
  subjectText: { flex: 1, marginLeft: 10 },
  name: { fontWeight: '600' },
  grey: { color: colors.para },
  small: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.lightDisabled },
  big: { width: 45, height: 45, borderRadius: 23, backgroundColor: colors.lightDisabled },
  writeRow: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 10 },
  input: { flex: 1, marginLeft: 10, minHeight: 80, fontSize: 16, textAlignVertical: 'top' },
});
