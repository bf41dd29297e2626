import { useCallback, useState, type ComponentType } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text } from 'react-native';
import type { Nomination, PagedList } from '../../api/records';
import { colors } from '../../components/colors';
import { ListEmptyComponent } from '../../components/ListEmptyComponent';
import { EMPTY_LINE, EMPTY_LINK } from './emptyTexts';
import { usePagedList } from '../../dataLayer';

export interface NominationListProps {
  fetchPage(page: number): Promise<PagedList<Nomination>>;
  total: number;
  setTotal(total: number): void;
  Card: ComponentType<{ item: Nomination; index: number }>;
  emptyTitle: string;
  /** Under the last item once every page has been scrolled through. */
  endText: string;
}

/**
 * Referrals or tagged nominations, held by the list itself. With nothing held the empty view
 * stands in for the whole list, also while page 1 is on its way.
 */
export function NominationList({
  fetchPage,
  total,
  setTotal,
  Card,
  emptyTitle,
  endText,
}: NominationListProps) {
  const [items, setItems] = useState<Nomination[]>([]);
  const list = usePagedList<Nomination>({
    fetchPage,
    items,
    setItems: useCallback((next) => setItems((current) => next(current)), []),
    total,
    setTotal,
  });

  if (items.length === 0) {
    return <ListEmptyComponent title={emptyTitle} description={EMPTY_LINE} label={EMPTY_LINK} />;
  }

  const allSeen = list.page > 1 && items.length >= total;
  return (
    <FlatList
      data={items}
      keyExtractor={(nomination: Nomination) => nomination.id}
      renderItem={({ item, index }) => <Card item={item} index={index} />}
      onEndReached={list.onEndReached}
      onEndReachedThreshold={0.1}
      refreshControl={
        <RefreshControl refreshing={list.refreshing} onRefresh={() => void list.onRefresh()} />
      }
      initialNumToRender={5}
      windowSize={50}
      contentContainerStyle={styles.clearOfButton}
      ListFooterComponent={
        list.loading && list.page > 1 ? (
          <ActivityIndicator size="small" color={colors.disabled} style={styles.footer} />
        ) : allSeen ? (
          <Text style={styles.end}>{endText}</Text>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  // The last card scrolls clear of the floating new-Ask button.
  clearOfButton: { paddingBottom: 90 },
  footer: { marginVertical: 16 },
  end: { textAlign: 'center', color: colors.disabled, fontSize: 12, marginVertical: 16 },
});
