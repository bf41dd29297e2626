/*
 * Gives an Ask's page its handlers and one piece of state, the flag that a share link is being
 * made. Sharing and messaging run straight from their handlers, while deleting and reporting first
 * show an alert and call the server only from its confirming button. Deleting also takes the Ask
 * out of the feed in the store and leaves the page. Failures in sharing go to the log, while those
 * in deleting and reporting are shown to the member.
 */
import type { StackNavigationProp } from '@react-navigation/stack';
import { useState } from 'react';
import { deleteAsk, reportPost } from '../../api/asks';
import type { Ask, Member } from '../../api/records';
import { createReferral } from '../../api/referrals';
import { getRoomByUserId } from '../../api/social';
import { showFailure, showNotice } from '../../components/accountToasts';
import { failureKind } from '../../components/errorMessage';
import type { ScreenParamList } from '../../navigation/routes';
import { getAskShareUrl } from '../../navigation/shareLinks';
import { showAlert } from '../../platform/alert';
import { share } from '../../platform/share';
import { setAsks } from '../../store/asks';
import { useAppDispatch, useAppStore } from '../../store/hooks';
import { askMessage, shareContent } from './rules';

/** What the viewer can do with an Ask from its page: share, delete, report, message the poster. */
export function useAskActions(
  item: Ask,
  me: Member | null,
  navigation: StackNavigationProp<ScreenParamList, 'publicAsk'>,
) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [sharing, setSharing] = useState(false);
  const poster = item.userId;

  const sharePost = async () => {
    setSharing(true);
    let link: string;
    try {
      // The referral is created before the link, and a failure of either ends here with the flag
      // lowered and no share sheet opened.
      await createReferral({ referredBy: me?.id ?? '' });
      link = await getAskShareUrl(item);
    } catch (error) {
      console.log('Making the share link failed:', failureKind(error));
      setSharing(false);
      return;
    }
    const opened = share(shareContent(item, link));
    // The flag covers only the making of the link: it drops without waiting for the share sheet's
    // outcome, which is just logged.
    setSharing(false);
    opened
      .then((outcome) => console.log('Share:', outcome))
      .catch((error: unknown) => console.log('Share failed:', failureKind(error)));
  };

  const confirmDelete = () =>
    showAlert(
      'Delete Ask',
      'Are you sure you want to delete this ask?',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'OK',
          onPress: () => {
            deleteAsk(item.id)
              .then(() => {
                showNotice('Ask deleted successfully');
                // The feed is read when the server has answered, not when the alert opened, so
                // Asks that reached the store meanwhile stay in it. A failed delete skips all of
                // these steps and leaves feed and page as they were.
                const feed = store.getState().asks.asks;
                dispatch(setAsks(feed.filter((ask: Ask) => ask.id !== item.id)));
                navigation.popTo('home', { screen: 'HomeScreen' });
              })
              .catch((error: unknown) => showFailure(error));
          },
        },
      ],
      { cancelable: false },
    );

  const confirmReport = () =>
    showAlert(
      'Report Ask',
      'Are you sure you want to report this ask?',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Report',
          onPress: () => {
            reportPost({ askId: item.id, reportedBy: me?.id ?? '' })
              .then(() => showNotice('Ask reported successfully'))
              .catch((error: unknown) => showFailure(error));
          },
        },
      ],
      { cancelable: false },
    );

  const messageOwner = async () => {
    if (!me) return;
    // Both ways into the chat share these parameters. A description of " Need a van " is trimmed
    // into: Hi, This is in reference to your ask "Need a van".
    const chat = { fromUser: me, toUser: poster, askId: item.id, message: askMessage(item) };
    let roomId: unknown;
    try {
      roomId = await getRoomByUserId(me.id, poster.id);
    } catch {
      // A failed room lookup still opens the chat, only without a roomId.
      navigation.navigate('chat', chat);
      return;
    }
    if (typeof roomId === 'string' && roomId !== '')
      navigation.navigate('chat', { ...chat, roomId });
  };

  return { sharing, sharePost, confirmDelete, confirmReport, messageOwner };
}
