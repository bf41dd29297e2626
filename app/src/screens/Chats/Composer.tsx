/*
 * Holds the draft of a message and passes the member's actions up to the caller. Typing updates
 * the draft and reports it through onTyping; Send offers it to onSend, whose answer decides
 * whether the draft is cleared. A prefill can replace the draft shortly after it arrives. Pictures
 * and the upload state belong to the caller, which only tells this bar when to show the loader.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { Member } from '../../api/records';
import { Avatar } from '../../components/Avatar';
import { colors } from '../../components/colors';
import { getImageURL } from '../../components/getImageURL';
import Ionicons from '../../components/Icon';
import { Loader } from '../../components/Loader';

/**
 * Wait before a prefill is put into the input, in milliseconds.
 */
const PREFILL_DELAY_MS = 100;

/**
 * The bar under the messages: the member's own picture (to their profile), the text being
 * written, and "Send" once there is text, "Send a picture" before.
 */
export function Composer({
  me,
  prefill,
  uploading,
  onTyping,
  onSend,
  onPicture,
  onOwnProfile,
}: {
  me: Member | null;
  prefill?: string;
  uploading: boolean;
  onTyping: (text: string) => void;
  /** False when the text was not taken, so it stays in the composer. */
  onSend: (text: string) => boolean;
  onPicture: () => void;
  onOwnProfile: () => void;
}) {
  const [text, setText] = useState('');

  // The fill replaces whatever the draft holds by then and does not go through onTyping. A new
  // prefill or an unmount within the delay cancels the pending one, so just the latest is applied.
  // An empty prefill leaves the draft alone.
  useEffect(() => {
    if (!prefill) return;
    const timer = setTimeout(() => setText(prefill), PREFILL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [prefill]);

  const onChangeText = (value: string) => {
    setText(value);
    onTyping(value);
  };
  // Clears the draft only when onSend returns true, so a refused text is still there to send
  // again.
  const send = () => {
    if (onSend(text)) setText('');
  };

  // Any character counts as text, so a single space already swaps the picture button for Send, and
  // onSend decides whether to take it. The bar stays mounted during an upload, which keeps the
  // draft.
  return (
    <>
      <View style={styles.inputBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="My profile"
          onPress={onOwnProfile}
        >
          <Avatar source={{ uri: getImageURL(me?.profilePic, 32, 32) }} style={styles.ownAvatar} />
        </Pressable>
        <TextInput
          style={styles.composer}
          multiline
          placeholder="Type here..."
          placeholderTextColor={colors.disabled}
          value={text}
          onChangeText={onChangeText}
        />
        {text !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send"
            style={styles.action}
            onPress={send}
          >
            <Ionicons name="send" size={22} color="#000" />
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send a picture"
            style={styles.action}
            onPress={onPicture}
          >
            <Ionicons name="image-outline" size={24} color="#000" />
          </Pressable>
        )}
      </View>
      {uploading ? <Loader /> : null}
    </>
  );
}

/**
 * The input grows with its text up to 120. Less 16 of vertical padding that leaves 104, room for
 * five full lines of 18, and longer drafts scroll inside it.
 */
const styles = StyleSheet.create({
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingVertical: 4,
    paddingHorizontal: 8,
  },
  ownAvatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.lightDisabled,
  },
  composer: {
    flex: 1,
    marginHorizontal: 8,
    color: colors.black,
    fontSize: 16,
    lineHeight: 18,
    backgroundColor: colors.chatColor,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    maxHeight: 120,
  },
  action: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
