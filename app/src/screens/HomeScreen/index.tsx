/*
 * Draws the feed from the list in the store, while the page number, the total and the loading
 * flags stay in this screen. Gaining focus loads page 1, or, once further pages were reached,
 * renews the loaded entries in place. Scrolling to the end only raises the page number; an effect
 * then fetches that page and appends it. While the screen is focused and holds entries, a timer
 * looks for newer Asks, and tapping its notice runs the same refresh as pulling the list down.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StatusBar,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Ionicons from '../../components/Icon';
import {
  useFocusEffect,
  useIsFocused,
  useNavigation,
  type NavigationProp,
} from '@react-navigation/native';
import { fetchAsks } from '../../api/asks';
import type { Ask } from '../../api/records';
import { showFailure } from '../../components/accountToasts';
import { colors } from '../../components/colors';
import { failureKind } from '../../components/errorMessage';
import { ListEmptyComponent } from '../../components/ListEmptyComponent';
import { PostingCard } from '../../components/PostingCard';
import { SemiBold } from '../../components/Typography';
import type { RootStackParamList } from '../../navigation/routes';
import { setAsks } from '../../store/asks';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import { FEED_PAGE_SIZE, FEED_SORT, firstPage } from './firstPage';
import { isNewAsk } from './isNew';
import { startNewAsksCheck, stopNewAsksCheck } from './newAsksCheck';
import { PostAskButton, postAskClearance } from '../../components/PostAskButton';

/**
 * Page 1 comes from firstPage and later pages from fetchAsks here, so both must use the same order
 * and size. With differing sizes, page 2 would repeat entries of page 1 or leave a gap after it.
 */
const SORT = FEED_SORT;
const PAGE_SIZE = FEED_PAGE_SIZE;
const SKELETON_CARDS = [0, 1, 2, 3, 4];

/** Every member's Asks and events, newest first, a page of ten at a time. */
export default function HomeScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const focused = useIsFocused();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const asks = useAppSelector((state) => state.asks.asks);

  const [refreshing, setRefreshing] = useState(false);
  const [page, setPage] = useState(1);
  // Stays 0 until a first page has answered, which onEndReached reads as "not known yet".
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(false);
  const [skeleton, setSkeleton] = useState(false);

  const loadPage = useCallback(
    async (wanted: number) => {
      // Placeholders show only while the store holds no entries. With entries present the list
      // stays mounted during the reload, since the skeleton is drawn in its place.
      if (wanted === 1 && store.getState().asks.asks.length === 0) setSkeleton(true);
      setLoading(true);
      try {
        // The first page may be the one the splash asked for already.
        const answer = wanted === 1 ? await firstPage() : await fetchAsks(SORT, PAGE_SIZE, wanted);
        // Page 1 replaces the whole list and sets the total; a later page only adds to the list.
        if (wanted === 1) {
          dispatch(setAsks(answer.results));
          setTotal(answer.totalResults);
        } else if (answer.results.length > 0) {
          // Appended to the list as it stands now, which a new or deleted Ask may have changed.
          dispatch(setAsks([...store.getState().asks.asks, ...answer.results]));
        }
      } catch (error) {
        showFailure(error);
      } finally {
        setLoading(false);
        setSkeleton(false);
      }
    },
    [dispatch, store],
  );

  // Refreshes the loaded pages without moving or adding entries: each answer replaces the
  // matching entries of the list as it stands when that answer arrives.
  const fetchAndUpdateExisitingAsks = useCallback(
    (upTo: number) => {
      // The requests run side by side and may answer in any order. That does no harm, because each
      // answer is matched by id and not by position.
      for (let wanted = 1; wanted <= upTo; wanted += 1) {
        fetchAsks(SORT, PAGE_SIZE, wanted)
          .then((answer) => {
            setTotal(answer.totalResults);
            // An empty answer has nothing to merge, and writing the list anyway would make a new
            // array and restart the new-Asks check.
            if (answer.results.length === 0) return;
            const fresh = new Map(answer.results.map((ask): [string, Ask] => [ask.id, ask]));
            const list: Ask[] = store.getState().asks.asks;
            // With a, b, c in the list and an answer holding x and a newer b, the result is a, new
            // b, c: x is not added, and entries the answer lacks stay as they are.
            dispatch(setAsks(list.map((ask) => fresh.get(ask.id) ?? ask)));
          })
          .catch((error: unknown) => console.warn('Feed refresh failed:', failureKind(error)));
      }
    },
    [dispatch, store],
  );

  // The ref lets the focus effect read the current page without depending on it. As a dependency,
  // each page reached while scrolling would run the focus effect again and refetch every loaded
  // page.
  const pageRef = useRef(page);
  pageRef.current = page;
  useFocusEffect(
    useCallback(() => {
      if (pageRef.current === 1) void loadPage(1);
      else fetchAndUpdateExisitingAsks(pageRef.current);
    }, [loadPage, fetchAndUpdateExisitingAsks]),
  );

  // Page 1 is left out because the focus effect and onRefresh load it themselves; loading it here
  // too would ask for it twice.
  useEffect(() => {
    if (page > 1) void loadPage(page);
  }, [page, loadPage]);

  // Going back to page 1 makes the next scroll to the end ask for page 2 again, matching the
  // replaced list. loadPage handles its own failures, so the spinner is also cleared after a
  // failed request.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    setPage(1);
    await loadPage(1);
    setRefreshing(false);
  }, [loadPage]);

  // The timer's callback goes through this ref, so it runs the latest onRefresh without the
  // function becoming a reason to restart the check.
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  // The check counts from the top entry's time; with an empty list this is undefined and no check
  // starts.
  const newest = asks[0]?.createdAt;
  useEffect(() => {
    if (!focused || !newest) return undefined;
    startNewAsksCheck(newest, () => void refreshRef.current());
    // Runs on losing focus, on unmounting and before each restart. It also closes a notice that is
    // showing, so the notice does not outlive the list it was about.
    return stopNewAsksCheck;
    // The list itself is a dependency: any change to it restarts the check.
  }, [focused, newest, asks]);

  // With 25 entries in all, 10 loaded asks for page 2 and 20 for page 3; at 25 the list is
  // complete and nothing more is requested.
  const onEndReached = () => {
    // A page already on its way is not asked for twice.
    if (loading || asks.length === 0 || total === 0 || asks.length >= total) return;
    setPage((current) => current + 1);
  };

  // Taken once per render, so the cards drawn with it are judged new or not against the same
  // moment.
  const now = new Date();
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <StatusBar barStyle="dark-content" backgroundColor={colors.white} />
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="My QR code"
          onPress={() => navigation.navigate('QRcode')}
          hitSlop={8}
        >
          <Ionicons name="qr-code-outline" size={22} color={colors.black} />
        </Pressable>
        <SemiBold label="Home" style={styles.title} accessibilityRole="header" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Search members"
          onPress={() => navigation.navigate('searchUser')}
          hitSlop={8}
        >
          <Ionicons name="search-outline" size={22} color={colors.black} />
        </Pressable>
      </View>
      {skeleton ? (
        <View testID="feed-skeleton">
          {SKELETON_CARDS.map((key) => (
            <View key={key} style={styles.skeletonCard}>
              <View style={styles.skeletonLine} />
              <View style={styles.skeletonOwner}>
                <View style={styles.skeletonAvatar} />
                <View style={styles.skeletonBars}>
                  <View style={styles.skeletonBar} />
                  <View style={[styles.skeletonBar, styles.skeletonShort]} />
                </View>
              </View>
            </View>
          ))}
        </View>
      ) : asks.length > 0 ? (
        <FlatList
          data={asks}
          keyExtractor={(ask: Ask) => ask.id}
          renderItem={({ item, index }) => (
            <PostingCard item={item} index={index} isNew={isNewAsk(item, now)} />
          )}
          extraData={focused}
          initialNumToRender={5}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.1}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />
          }
          overScrollMode="never"
          bounces={false}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.feedEnd}
          ListFooterComponent={
            loading && page > 1 ? <ActivityIndicator size="small" color={colors.disabled} /> : null
          }
        />
      ) : (
        <ListEmptyComponent hideNav />
      )}
      <PostAskButton size={PLUS_SIZE} onPress={() => navigation.navigate('askModal')} />
    </SafeAreaView>
  );
}

/**
 * Must stand above the styles, which read it as the module loads; the component reads it only when
 * it renders.
 */
const PLUS_SIZE = 56;

const styles = StyleSheet.create({
  feedEnd: { paddingBottom: postAskClearance(PLUS_SIZE) },
  screen: { flex: 1, backgroundColor: colors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { fontSize: 18 },
  skeletonCard: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.borderColor,
  },
  skeletonLine: { height: 12, width: '60%', borderRadius: 6, backgroundColor: colors.light },
  skeletonOwner: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  skeletonAvatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.light },
  skeletonBars: { flex: 1, marginLeft: 10, gap: 6 },
  skeletonBar: { height: 10, borderRadius: 5, backgroundColor: colors.light },
  skeletonShort: { width: '50%' },
});
