import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { getNotificationCount } from '../../api/social';
import { colors } from '../../components/colors';
import { failureKind } from '../../components/errorMessage';
import { SemiBold } from '../../components/Typography';
import type { RootStackParamList } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { MyAsks } from './MyAsks';
import { NotificationBell } from './NotificationBell';
import { Referrals } from './Referrals';
import { Tagged } from './Tagged';
import { TopTabs, type TopTab } from './TopTabs';
import { PostAskButton } from '../../components/PostAskButton';
import { TopReferrersLink } from '../../components/TopReferrersLink';
import { useColumnWidth } from '../../components/useColumnWidth';

/**
 * The unread notification count, fetched when the screen is first shown and again each time it
 * gains or loses the focus (the notification centre opens over it). A failed fetch keeps the
 * number shown.
 */
function useNotificationCount(userId: string | undefined, focused: boolean): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!userId) return;
    let current = true;
    getNotificationCount(userId).then(
      (answer) => {
        if (current && typeof answer?.count === 'number') setCount(answer.count);
      },
      (error: unknown) => console.log('fetching the notification count failed', failureKind(error)),
    );
    return () => {
      current = false;
    };
  }, [userId, focused]);
  return count;
}

/**
 * The member's activity: their Asks, the referrals they made and the nominations that name
 * them, side by side under a tab row (a sideways swipe moves between them too). All three lists
 * load on each visit, so every tab's count is fresh.
 */
export default function ActivityScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const focused = useIsFocused();
  const userId = useAppSelector((state) => state.user.user?.id);
  const activity = useAppSelector((state) => state.activity);
  const count = useNotificationCount(userId, focused);

  const columnWidth = useColumnWidth();
  const [width, setWidth] = useState(columnWidth);
  const [selected, setSelected] = useState(0);
  const pager = useRef<ScrollView>(null);
  const selectedRef = useRef(selected);
  selectedRef.current = selected;

  const tabs: TopTab[] = [
    { key: 'myAsks', label: 'My Asks', badge: activity.askCount },
    { key: 'referrals', label: 'Referrals', badge: activity.referralsCount },
    { key: 'tagged', label: 'Tagged', badge: activity.referralsCountOther },
  ];

  const select = useCallback(
    (index: number) => {
      setSelected(index);
      pager.current?.scrollTo({ x: index * width, animated: true });
    },
    [width],
  );

  // A new width (a turned phone, a resized window) keeps the chosen list in view.
  useEffect(() => {
    pager.current?.scrollTo({ x: selectedRef.current * width, animated: false });
  }, [width]);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.width);
    if (measured > 0 && measured !== width) setWidth(measured);
  };

  // The tab follows a swipe once the pager rests on a page; in between it keeps its choice.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const x = event.nativeEvent.contentOffset.x;
    const index = Math.round(x / width);
    if (Math.abs(x - index * width) < 2 && index !== selectedRef.current) setSelected(index);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <StatusBar barStyle="dark-content" backgroundColor={colors.white} />
      <View style={styles.titleRow}>
        <View style={styles.side}>
          <TopReferrersLink onPress={() => navigation.navigate('topReferrers')} />
        </View>
        <SemiBold label="Activity" style={styles.title} accessibilityRole="header" />
        <View style={[styles.side, styles.right]}>
          <NotificationBell count={count} onPress={() => navigation.navigate('notification')} />
        </View>
      </View>
      <TopTabs tabs={tabs} selected={selected} onSelect={select} />
      <View style={styles.pagerArea} onLayout={onLayout}>
        {userId ? (
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={16}
            style={styles.pager}
            contentContainerStyle={styles.pages}
          >
            <View style={[styles.page, { width }]}>
              <MyAsks userId={userId} />
            </View>
            <View style={[styles.page, { width }]}>
              <Referrals userId={userId} />
            </View>
            <View style={[styles.page, { width }]}>
              <Tagged userId={userId} />
            </View>
          </ScrollView>
        ) : null}
      </View>
      <PostAskButton size={FAB_SIZE} onPress={() => navigation.navigate('askModal')} />
    </SafeAreaView>
  );
}

const FAB_SIZE = 55;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  side: { flex: 1 },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, fontSize: 18, textAlign: 'center' },
  pagerArea: { flex: 1 },
  pager: { flex: 1 },
  pages: { flexGrow: 1 },
  page: { flex: 1 },
});
