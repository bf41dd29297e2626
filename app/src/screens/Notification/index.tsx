import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { StackScreenProps } from '@react-navigation/stack';
import { markAllAsRead } from '../../api/notifications';
import type { NotificationRecord } from '../../api/records';
import { getUnReadMessages } from '../../api/social';
import { colors } from '../../components/colors';
import { failureKind } from '../../components/errorMessage';
import { Header } from '../../components/Header';
import { ListEmptyComponent } from '../../components/ListEmptyComponent';
import { Loader } from '../../components/Loader';
import { useNotificationPages, usePagedList } from '../../dataLayer';
import { setAppBadgeCount } from '../../platform/notifications';
import type { RootStackParamList } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { NotificationCard } from './NotificationCard';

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
  const [total, setTotal] = useState(0);
  const list = usePagedList<NotificationRecord>({
    fetchPage: useNotificationPages(memberId ?? ''),
    items,
    setItems: useCallback((next) => setItems((current) => next(current)), []),
    total,
    setTotal,
  });

  useEffect(() => {
    // Beside the first page: the list does not wait for the read marks, nor they for the list.
    if (memberId) void markAllRead(memberId);
  }, [memberId]);

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <Header title="Notification" />
      {items.length > 0 ? (
        <FlatList
          data={items}
          keyExtractor={(item) => item.id}
          renderItem={({ item }) => <NotificationCard item={item} />}
          onEndReached={list.onEndReached}
          onEndReachedThreshold={0.1}
          refreshing={list.refreshing}
          onRefresh={() => void list.onRefresh()}
          ListFooterComponent={
            list.loading && list.page > 1 ? (
              <ActivityIndicator
                size="small"
                color={colors.disabled}
                style={styles.footer}
                accessibilityLabel="Loading more notifications"
              />
            ) : null
          }
        />
      ) : !list.settled ? (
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
