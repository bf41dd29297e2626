/*
 * Posts a reply to the comment passed in the route and then returns to the page of the Ask it
 * belongs to. The comment may carry that Ask as a whole record, as a partial one or as a bare id,
 * so the code first works out what it has and reads the Ask from the backend only when its poster
 * is missing. The bar, the field and the styles are shared with the comment composer.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { getAskById } from '../../api/asks';
import { commentReply } from '../../api/comments';
import type { Ask } from '../../api/records';
import { showFailure } from '../../components/accountToasts';
import { Avatar } from '../../components/Avatar';
import { getImageURL } from '../../components/getImageURL';
import { fullName } from '../../components/nomineeRules';
import { useFormattedDate } from '../../components/useFormattedDate';
import type { RootStackParamList } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { ComposerBar, ComposerField, composerStyles as styles } from './index';

type Props = StackScreenProps<RootStackParamList, 'reply'>;

/** Writes a reply to a comment. */
export default function Reply({ navigation, route }: Props) {
  const { item } = route.params;
  const me = useAppSelector((state) => state.user.user);
  const [text, setText] = useState('');
  const author = item.userId;
  // Set only when the comment embeds the Ask; with a bare id the description below stays blank.
  const ask = typeof item.askId === 'object' ? item.askId : undefined;
  // Takes the id from either form: a string is the id itself, an embedded Ask gives its id field.
  const askId = typeof item.askId === 'string' ? item.askId : item.askId?.id;

  const send = async () => {
    try {
      const answer = await commentReply({
        userId: me?.id ?? '',
        commentId: item.id,
        askId: askId ?? '',
        text,
      });
      // Without an answer the screen stays open and the typed text is kept.
      if (!answer) return;
      // The page shows the Ask with its own poster, not the comment's author: the Ask the
      // comment carries when it is whole, else the Ask read by its id.
      const shown: Ask | null = ask?.userId
        ? (ask as Ask)
        : await getAskById(askId ?? '').catch(() => null);
      // The reply is already stored by now, so a failed read of the Ask is not reported as an
      // error; the screen just closes.
      if (shown) navigation.popTo('publicAsk', { item: shown });
      else navigation.goBack();
    } catch (error) {
      // Reached when posting the reply throws; the text stays in the field for another try.
      showFailure(error);
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ComposerBar
        title="Reply"
        disabled={text.trim() === ''}
        onClose={() => navigation.goBack()}
        onSend={() => void send()}
      />
      <View style={styles.subject}>
        <Avatar source={{ uri: getImageURL(author?.profilePic, 36, 36) }} style={styles.small} />
        <View style={styles.subjectText}>
          <Text>
            <Text style={styles.name}>{fullName(author)}</Text>
            <Text style={styles.grey}>{`  ${useFormattedDate(item.createdAt)}`}</Text>
          </Text>
          <Text>{(ask?.description ?? '').trim()}</Text>
          <Text style={styles.grey}>
            {me?.id && me.id === author?.id
              ? 'You are replying on your comment'
              : `You are replying to ${author?.name ?? ''}'s comment`}
          </Text>
        </View>
      </View>
      <ComposerField
        value={text}
        onChangeText={setText}
        placeholder="Add a Reply"
        maxLength={500}
      />
    </SafeAreaView>
  );
}
