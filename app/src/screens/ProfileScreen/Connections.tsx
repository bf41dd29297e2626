/*
 * Loads a member's connections, received and sent invites with their counts, and draws the list of
 * the chosen section. useConnections owns the state and hands it out together with the callbacks
 * that change it; ConnectionList picks one list by section index and gives its rows the callback
 * that fits. A removal or an answered invite is taken out of the local list after the server has
 * agreed, while the counts are asked for again. The index order 0 accepted, 1 received, 2 sent
 * holds for the lists, the empty titles and the card choice.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import {
  allConnections,
  getConnectionReceived,
  getConnectionSent,
  getStats,
  removeConnectionById,
} from '../../api/connections';
import type { Connection, ConnectionStats, Id } from '../../api/records';
import { showError, showFailure, showNotice } from '../../components/accountToasts';
import { colors } from '../../components/colors';
import { Light, Regular } from '../../components/Typography';
import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import { InviteReceivedCard, InviteSentCard, ShowCaseCard } from './ConnectionCards';
import { NO_CONNECTION_COUNTS } from './profileRules';
import { SwipeRow } from './SwipeRow';

// The connections section of the own profile: the three lists, their counts and the removal of
// an accepted connection.

export interface ConnectionsState {
  stats: ConnectionStats;
  connections: Connection[];
  received: Connection[];
  sent: Connection[];
  /** Fetches the counts again (after an answer or a removal). */
  updateStats(): void;
  updateRecievedList(id: Id): void;
  updateSendList(id: Id): void;
  unConnect(item: Connection): void;
}

/**
 * The lists and counts of the section. All three lists and the counts are fetched on the first
 * show and again each time the chosen section changes; each list keeps the last answer that
 * arrives, and keeps what it held when a fetch fails.
 */
export function useConnections(meId: string | undefined, selected: number): ConnectionsState {
  const [stats, setStats] = useState<ConnectionStats>(NO_CONNECTION_COUNTS);
  const [connections, setConnections] = useState<Connection[]>([]);
  const [received, setReceived] = useState<Connection[]>([]);
  const [sent, setSent] = useState<Connection[]>([]);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const updateStats = useCallback(() => {
    // No id means no request, so the counts keep what they hold.
    if (!meId) return;
    getStats(meId).then(
      (answer) => {
        if (mounted.current && answer) setStats(answer);
      },
      () => showError('Something went wrong'),
    );
  }, [meId]);

  // selected is not read inside; it is listed so that a change of section runs the fetches again.
  // updateStats keeps its identity while meId stays the same, otherwise this effect would run
  // after each render.
  useEffect(() => {
    if (!meId) return;
    // Each call binds one setter and yields its handler. A null or undefined answer is skipped,
    // whereas an empty array is truthy and does clear the list.
    const fill =
      (set: (list: Connection[]) => void) => (answer: Connection[] | null | undefined) => {
        if (mounted.current && answer) set(answer);
      };
    const failed = (error: unknown) => showFailure(error);
    allConnections(meId).then(fill(setConnections), failed);
    getConnectionReceived(meId).then(fill(setReceived), failed);
    getConnectionSent(meId).then(fill(setSent), failed);
    updateStats();
  }, [meId, selected, updateStats]);

  // Returns an updater for the state setter, so the filter works on the latest list even when two
  // removals come close together. With ids a, b, c and id b it leaves a, c; an id not in the list
  // changes nothing shown.
  const without = (id: Id) => (list: Connection[]) => list.filter((entry) => entry.id !== id);

  const updateRecievedList = useCallback(
    (id: Id) => {
      // An accepted invite leaves this list at once but enters connections with the next fetch,
      // not here.
      setReceived(without(id));
      updateStats();
    },
    [updateStats],
  );
  const updateSendList = useCallback(
    (id: Id) => {
      setSent(without(id));
      updateStats();
    },
    [updateStats],
  );

  const unConnect = useCallback(
    (item: Connection) =>
      showAlert('Are you sure?', 'You want to remove this connection?', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'OK',
          onPress: () => {
            // Nothing is removed ahead of the answer: a rejection shows the failure and leaves the
            // row in place. The notice and the counts request do not depend on the screen, so they
            // go ahead after unmounting too.
            removeConnectionById(item.id).then(
              () => {
                showNotice('Connection removed successfully');
                if (mounted.current) setConnections(without(item.id));
                updateStats();
              },
              (error: unknown) => showFailure(error),
            );
          },
        },
      ]),
    [updateStats],
  );

  return {
    stats,
    connections,
    received,
    sent,
    updateStats,
    updateRecievedList,
    updateSendList,
    unConnect,
  };
}

const DELETE_WIDTH = 70;

/**
 * Indexed by section, so the order has to match the list order in ConnectionList.
 */
const EMPTY_TITLES = [
  "You haven't any connections right now",
  "You haven't any invites right now",
  "You haven't any sent invites right now",
] as const;

function EmptySection({ section }: { section: number }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <View style={styles.empty}>
      <Regular label={EMPTY_TITLES[section]} style={styles.emptyTitle} />
      <Light label="Grow your network and Help the community" style={styles.emptyLine} />
      <Regular
        label="Browse the Home Screen"
        accessibilityRole="link"
        onPress={() => navigation.navigate('home', { screen: 'HomeScreen' })}
        style={styles.emptyLink}
      />
    </View>
  );
}

function DeleteAction({ onPress }: { onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.delete}>
      <Text style={styles.deleteText}>Delete</Text>
    </Pressable>
  );
}

/** A connection row; swiped to the left it shows "Delete". */
function ConnectionRow({
  item,
  unConnect,
}: {
  item: Connection;
  unConnect(item: Connection): void;
}) {
  return (
    <SwipeRow
      actionWidth={DELETE_WIDTH}
      action={(close) => (
        <DeleteAction
          onPress={() => {
            // Called before the question appears, so the row is told to close whichever answer
            // follows.
            close();
            unConnect(item);
          }}
        />
      )}
    >
      <View
        accessibilityActions={[{ name: 'delete', label: 'Delete' }]}
        onAccessibilityAction={(event) => {
          // Gives assistive technology the same removal without the swipe, confirmation included.
          if (event.nativeEvent.actionName === 'delete') unConnect(item);
        }}
      >
        <ShowCaseCard item={item} />
      </View>
    </SwipeRow>
  );
}

/** The list of the chosen section, every entry at once, or its empty state. */
export function ConnectionList({ section, state }: { section: number; state: ConnectionsState }) {
  // An index outside 0 to 2 falls back to an empty list. All three lists start out empty, so the
  // empty state also shows until the first answer has filled the chosen one.
  const list = [state.connections, state.received, state.sent][section] ?? [];
  if (list.length === 0) return <EmptySection section={section} />;
  return (
    <View style={styles.list}>
      {list.map((item) =>
        section === 0 ? (
          <ConnectionRow key={item.id} item={item} unConnect={state.unConnect} />
        ) : section === 1 ? (
          <InviteReceivedCard key={item.id} item={item} updateList={state.updateRecievedList} />
        ) : (
          <InviteSentCard key={item.id} item={item} updateList={state.updateSendList} />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 40 },
  empty: { alignItems: 'center', paddingVertical: 30, paddingHorizontal: 24 },
  emptyTitle: { fontSize: 16, textAlign: 'center' },
  emptyLine: { marginTop: 6, fontSize: 14, color: colors.para, textAlign: 'center' },
  emptyLink: { marginTop: 10, fontSize: 15, color: colors.primary },
  delete: {
    flex: 1,
    backgroundColor: '#f00',
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteText: { color: colors.white, fontWeight: '600' },
});
