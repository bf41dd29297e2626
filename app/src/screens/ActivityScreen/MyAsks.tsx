import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import type { Ask } from '../../api/records';
import { AskCard } from '../../components/AskCard';
import { ListEmptyComponent } from '../../components/ListEmptyComponent';
import { EMPTY_LINE, EMPTY_LINK, EMPTY_TITLES } from './emptyTexts';
import { useMyAsksList } from '../../dataLayer';

/**
 * The member's own Asks. They are kept in the saved store, so the last known list shows at
 * once and page 1 replaces it when it lands.
 */
export function MyAsks({ userId }: { userId: string }) {
  const { items, list } = useMyAsksList(userId);

  return (
    <FlatList
      data={items}
      keyExtractor={(ask: Ask) => ask.id}
      renderItem={({ item, index }) => <AskCard item={item} index={index} />}
      onEndReached={list.onEndReached}
      onEndReachedThreshold={0.1}
      refreshControl={
        <RefreshControl refreshing={list.refreshing} onRefresh={() => void list.onRefresh()} />
      }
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
