import { useIsFocused } from '@react-navigation/native';
import { useSocket } from '../../chat/SocketContext';
import { useAppSelector } from '../../store/hooks';
import { useTabCounts } from './counts';
import { HomeTabs } from './HomeTabs';

/**
 * The main tab bar: feed, activity, conversations and the member's own profile, with the
 * unread notifications on the activity tab and the unread messages on the message tab.
 */
export default function Home() {
  const userId = useAppSelector((state) => state.user.user?.id);
  const focused = useIsFocused();
  const counts = useTabCounts(userId, focused, useSocket());
  return <HomeTabs counts={counts} />;
}
