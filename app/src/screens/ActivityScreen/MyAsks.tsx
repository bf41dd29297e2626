import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { getAskStatics } from '../../api/asks';
import { NEWEST_FIRST } from '../../api/lists';
import type { Ask } from '../../api/records';
import { AskCard } from '../../components/AskCard';
import { ListEmptyComponent } from '../../components/ListEmptyComponent';
import { setAskCount } from '../../store/activity';
import { setMyAsks } from '../../store/asks';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import { EMPTY_LINE, EMPTY_LINK, EMPTY_TITLES } from './emptyTexts';
import { PAGE_SIZE, usePagedList } from '../../components/usePagedList';

/**
 * The member's own Asks. They are kept in the saved store, so the last known list shows at
 * once and page 1 replaces it when it lands.
 */
export function MyAsks({ userId }: { userId: string }) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const items = useAppSelector((state) => state.asks.myAsks);
  const total = useAppSelector((state) => state.activity.askCount);

  const list = usePagedList<Ask>({
    fetchPage: useCallback(
      (page: number) => getAskStatics(userId, NEWEST_FIRST, PAGE_SIZE, page),
      [userId],
    ),
    items,
    setItems: (next) => dispatch(setMyAsks(next(store.getState().asks.myAsks))),
    total,
    setTotal: (count) => dispatch(setAskCount(count)),
  });

  return (
    <FlatList
      data={items}
      keyExtractor={(ask: Ask) => ask.id}
      renderItem={({ item, index }) => <AskCard item={item} index={index} />}
      onEndReached={list.onEndReached}
      onEndReachedThreshold={0.1}
      refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.onRefresh} />}
      initialNumToRender={5}
      maxToRenderPerBatch={60}
      windowSize={50}
      contentContainerStyle={items.length === 0 ? styles.grow : styles.clearOfButton}
      ListEmptyComponent={
        <View style={styles.emptyAt}>
          <ListEmptyComponent
            title={EMPTY_TITLES.myAsks}
            description={EMPTY_LINE}
            label={EMPTY_LINK}
            justifyContent="flex-start"
          />
        </View>
      }
    />
  );
}

export default MyAsks;

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  // The last card scrolls clear of the floating new-Ask button.
  clearOfButton: { paddingBottom: 90 },
  // Lower than the other lists' empty views, which are centred.
  emptyAt: { flex: 1, paddingTop: 180 },
});
