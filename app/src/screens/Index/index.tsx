import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import type { Room } from '../../api/records';
import { getRoomById, getUsersRoom } from '../../api/rooms';
import { listen, onReconnect } from '../../chat/listen';
import { useSocket } from '../../chat/SocketContext';
import { showFailure } from '../../components/accountToasts';
import { colors } from '../../components/colors';
import { CustomInput } from '../../components/CustomInput';
import { failureKind } from '../../components/errorMessage';
import { ListEmptyComponent } from '../../components/ListEmptyComponent';
import { Loader } from '../../components/Loader';
import { SemiBold } from '../../components/Typography';
import type { RootStackParamList } from '../../navigation/routes';
import { setChats } from '../../store/chats';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import { ChatCard } from './ChatCard';
import { appendPage, moveUpdatedRoom, searchRooms, wantsNextPage } from './rooms';

const PAGE_SIZE = 30;

/** The member's conversations, newest activity first as the backend orders them. */
export default function Index() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const focused = useIsFocused();
  const socket = useSocket();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const me = useAppSelector((state) => state.user.user);
  const chats = useAppSelector((state) => state.chats.chats);

  const [page, setPage] = useState(1);
  const [loading, setLoading] = useState(true);
  const [total, setTotal] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [searchText, setSearchText] = useState('');
  const pageRef = useRef(page);
  pageRef.current = page;

  /** Page `wanted`, replacing the list; without one the current page, appended past page 1. */
  const loadPage = useCallback(
    async (wanted?: number) => {
      const asked = wanted ?? pageRef.current;
      const append = wanted === undefined && asked > 1;
      try {
        const answer = await getUsersRoom(asked, PAGE_SIZE);
        const rooms = answer.results ?? [];
        dispatch(setChats(append ? appendPage(store.getState().chats.chats, rooms) : rooms));
        setTotal(answer.total ?? 0);
      } catch (error) {
        showFailure(error);
      } finally {
        setLoading(false);
      }
    },
    [dispatch, store],
  );

  const meId = me?.id;
  useEffect(() => {
    if (!meId) return;
    setLoading(true);
    socket.emit('joinRoom', { userId: meId });
    return () => {
      socket.emit('leaveRoom', { userId: meId });
    };
  }, [socket, meId]);

  useEffect(() => {
    if (!focused || !meId) return;
    setPage(1);
    pageRef.current = 1;
    void loadPage(1);
    socket.emit('joinRoom', { userId: meId });
  }, [focused, meId, socket, loadPage]);

  // A grown page loads and is appended; page 1 is loaded by the focus and the refresh above.
  useEffect(() => {
    if (page > 1) void loadPage();
  }, [page, loadPage]);

  // Every room the channel names goes on top, also one the list does not hold yet (a new
  // conversation, or one further down than the pages loaded). While a room is being fetched,
  // news of it is not fetched alongside but once more after, so the newest copy ends on top.
  const inFlight = useRef(new Map<string, { again: boolean }>());
  useEffect(() => {
    const follow = (roomId: string) => {
      if (!roomId) return;
      const running = inFlight.current.get(roomId);
      if (running) {
        running.again = true;
        return;
      }
      const state = { again: false };
      inFlight.current.set(roomId, state);
      getRoomById(roomId)
        .then(
          (fresh) => {
            // Other events may have changed the list while the room was on its way.
            dispatch(setChats(moveUpdatedRoom(store.getState().chats.chats, fresh)));
          },
          (error: unknown) => console.log('fetching an updated room failed', failureKind(error)),
        )
        .finally(() => {
          inFlight.current.delete(roomId);
          if (state.again) follow(roomId);
        });
    };
    // A message moves its room up as "updateRoom" does: the server sends it alone, without a
    // separate "updateRoom", to the receiver and to the sender's other devices.
    return listen(socket, {
      updateRoom: follow,
      message: (record) => follow(record.roomId ?? ''),
    });
  }, [socket, focused, store, dispatch]);

  // Back after the connection was lost: the server is told again that the list is open, and
  // the list is read afresh, since any room may have moved meanwhile.
  useEffect(() => {
    if (!meId) return;
    return onReconnect(socket, () => {
      socket.emit('joinRoom', { userId: meId });
      setPage(1);
      pageRef.current = 1;
      void loadPage(1);
    });
  }, [socket, meId, loadPage]);

  const onRefresh = () => {
    setPage(1);
    pageRef.current = 1;
    setRefreshing(true);
    void loadPage(1).finally(() => setRefreshing(false));
  };

  const onEndReached = () => {
    if (!wantsNextPage(total, chats.length)) return;
    setPage((current) => current + 1);
  };

  const hasRooms = chats.length > 0;
  const shown = useMemo(
    () => (searchText === '' ? chats : searchRooms(chats, searchText, meId)),
    [chats, searchText, meId],
  );

  const openRoom = (room: Room) =>
    navigation.navigate('chat', {
      roomId: room.id,
      fromUser: room.fromUser,
      toUser: room.toUser,
    });

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <StatusBar barStyle="dark-content" backgroundColor={colors.white} />
      <SemiBold label="Messages" style={styles.title} accessibilityRole="header" />
      {hasRooms ? (
        <>
          <View style={styles.search}>
            <CustomInput
              placeholder={`Search ${chats.length} Chats`}
              value={searchText}
              onChangeText={setSearchText}
              autoCapitalize="none"
              autoCorrect={false}
            />
          </View>
          <FlatList
            data={shown}
            keyExtractor={(room: Room) => room.id}
            renderItem={({ item }) => <ChatCard room={item} me={me} onPress={openRoom} />}
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
            onEndReached={onEndReached}
            onEndReachedThreshold={0.5}
            initialNumToRender={10}
            maxToRenderPerBatch={60}
            keyboardShouldPersistTaps="handled"
          />
        </>
      ) : loading ? (
        <Loader />
      ) : (
        <ListEmptyComponent title="No Chats Available" />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  title: { fontSize: 20, fontWeight: '600', textAlign: 'center', paddingVertical: 12 },
  search: { paddingHorizontal: 16, paddingBottom: 8 },
});
