import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { StackScreenProps } from '@react-navigation/stack';
import { markAllAsRead, getNotifications } from '../../api/notifications';
import type { NotificationRecord } from '../../api/records';
import { getUnReadMessages } from '../../api/social';
import { showFailure } from '../../components/accountToasts';
import { colors } from '../../components/colors';
import { failureKind } from '../../components/errorMessage';
import { Header } from '../../components/Header';
import { ListEmptyComponent } from '../../components/ListEmptyComponent';
import { Loader } from '../../components/Loader';
import { setAppBadgeCount } from '../../platform/notifications';
import type { RootStackParamList } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { NotificationCard } from './NotificationCard';

const SORT = 'createdAt:desc';
const PAGE_SIZE = 10;

/**
 * Marks every notification of the member read, those on pages never loaded too, and puts the
 * unread chat count on the app's icon (iOS; Android launchers count notifications themselves).
 * Nothing of this is shown to the member when it fails.
 */
async function markAllRead(memberId: string): Promise<void> {
  try {
    await markAllAsRead();
    const { count } = await getUnReadMessages(memberId);
    if (Platform.OS === 'ios') setAppBadgeCount(count);
  } catch (error) {
    console.log('marking notifications read failed', failureKind(error));
  }
}

type Props = StackScreenProps<RootStackParamList, 'notification'>;

/** The member's notifications, newest first, ten a page. */
export default function Notification({ navigation }: Props) {
  const memberId = useAppSelector((state) => state.user.user?.id);

  const [items, setItems] = useState<NotificationRecord[]>([]);
  const [page, setPage] = useState(1);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  // Read by the end-of-list handler, which can fire again before a render shows the flag.
  const loadingRef = useRef(false);
  // A refresh starts the list over: a later page still on its way then belongs to the old list.
  const generation = useRef(0);

  const fetchPage = useCallback(
    async (wanted: number) => {
      if (!memberId) return;
      if (wanted === 1) generation.current += 1;
      const mine = generation.current;
      loadingRef.current = true;
      setLoading(true);
      try {
        const answer = await getNotifications(memberId, SORT, PAGE_SIZE, wanted);
        if (mine !== generation.current) return;
        setItems((current) => (wanted === 1 ? answer.results : [...current, ...answer.results]));
        setTotal(answer.totalResults);
      } catch (error) {
        showFailure(error);
        // The page that failed is asked for again at the next end of the list, not skipped.
        if (wanted > 1 && mine === generation.current) setPage(wanted - 1);
      } finally {
        if (mine === generation.current) {
          loadingRef.current = false;
          setLoading(false);
          setRefreshing(false);
          setFirstLoadDone(true);
        }
      }
    },
    [memberId],
  );

  useEffect(() => {
    // Side by side: the list does not wait for the read marks, nor they for the list.
    void fetchPage(1);
    if (memberId) void markAllRead(memberId);
  }, [fetchPage, memberId]);

  const onEndReached = () => {
    if (loadingRef.current || items.length >= total) return;
    const next = page + 1;
    setPage(next);
    void fetchPage(next);
  };

  const onRefresh = () => {
    setRefreshing(true);
    setPage(1);
    void fetchPage(1);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <Header title="Notification" />
      {items.length > 0 ? (
        <FlatList
          data={items}
          keyExtractor={(item) => item.id}
          renderItem={({ item }) => <NotificationCard item={item} />}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.1}
          refreshing={refreshing}
          onRefresh={onRefresh}
          ListFooterComponent={
            loading && page > 1 ? (
              <ActivityIndicator
                size="small"
                color={colors.disabled}
                style={styles.footer}
                accessibilityLabel="Loading more notifications"
              />
            ) : null
          }
        />
      ) : !firstLoadDone ? (
        <Loader />
      ) : (
        <ListEmptyComponent
          title="No Notification available"
          description="Engage and interact with your community"
          label="Browse the Home Screen"
          // The home tabs lie below this route: back to them, on the feed.
          onLabelPress={() => navigation.popTo('home', { screen: 'HomeScreen' })}
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  footer: { paddingVertical: 12 },
});
