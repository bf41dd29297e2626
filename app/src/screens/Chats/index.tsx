/*
 * Lays out the chat as a header, a message list and a composer, all fed by the one object
 * `useConversation` returns. The screen keeps no state itself: the route's params and its focus go
 * in, and sending, retrying, deleting and typing go back through that object's functions.
 */
import { FlatList, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useIsFocused } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useConversation } from '../../chat';
import { colors } from '../../components/colors';
import type { ScreenParamList } from '../../navigation/routes';
import { ChatHeader } from './ChatHeader';
import { Composer } from './Composer';
import { MessageBubble } from './MessageBubble';
import { TypingIndicator } from './TypingIndicator';

type Props = StackScreenProps<ScreenParamList, 'chat'>;

/** The one-to-one conversation of the signed-in member with another member. */
export default function Chats({ navigation, route }: Props) {
  // `messages` must come newest first, because the inverted list draws its first item at the
  // bottom. Inversion also puts the list's header, the typing indicator, below the newest message,
  // and makes `onEndReached` fire near the oldest one, where earlier messages are needed.
  const conversation = useConversation(route.params, useIsFocused());
  // May be missing, hence `me?.id` for ownership and the check before opening the profile.
  const { me } = conversation;
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ChatHeader
        other={conversation.other}
        online={conversation.online}
        onBack={() => navigation.goBack()}
      />
      <FlatList
        inverted
        style={styles.list}
        data={conversation.messages}
        extraData={conversation.roomId}
        keyExtractor={(message) => String(message._id)}
        renderItem={({ item }) => (
          <MessageBubble
            message={item}
            own={item.user._id === me?.id}
            onRetry={conversation.retry}
            onDelete={conversation.remove}
          />
        )}
        onEndReached={conversation.loadEarlier}
        onEndReachedThreshold={0.5}
        ListHeaderComponent={conversation.typing ? <TypingIndicator /> : null}
        keyboardShouldPersistTaps="handled"
      />
      <Composer
        me={me}
        prefill={route.params.message}
        uploading={conversation.uploading}
        onTyping={conversation.composing}
        onSend={conversation.sendText}
        onPicture={() => void conversation.sendPicture()}
        onOwnProfile={() => me && navigation.navigate('userProfile', { id: me.id })}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1 },
});
