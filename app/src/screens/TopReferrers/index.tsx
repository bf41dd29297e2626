/*
 * Shows two rankings of referrers for a chosen period, one by closed value and one by number of
 * wins. Pressing a period changes state, which makes the effect fetch the leaderboard again; a
 * single answer holds both lists, and each goes to a `Board`. Nothing is sorted here, so the ranks
 * follow the order in which the entries arrive. Until an answer comes, and after a failed request,
 * the space below the period tabs stays empty.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { getLeaderboard } from '../../api/nominations';
import type { Leaderboard, LeaderboardEntry, LeaderboardPeriod } from '../../api/records';
import { showFailure } from '../../components/accountToasts';
import { Avatar } from '../../components/Avatar';
import { colors } from '../../components/colors';
import { getImageURL } from '../../components/getImageURL';
import { Header } from '../../components/Header';
import { fullName } from '../../components/nomineeRules';
import { closedValueText } from '../../components/outcomeRules';
import type { RootStackParamList } from '../../navigation/routes';

/**
 * The tabs appear in this order. `period` serves both as the React key and as the value given to
 * `getLeaderboard`, so no two entries may share one.
 */
const PERIODS: { period: LeaderboardPeriod; label: string }[] = [
  { period: 'month', label: 'This month' },
  { period: 'year', label: 'This year' },
];

/** "3 won · S$12,500". */
const standing = (entry: LeaderboardEntry) => `${entry.won} won · ${closedValueText(entry.value)}`;

/**
 * Draws one ranked list, or a line of text when `entries` is empty. The rank is the array index
 * plus one, so members with equal standings still get different numbers. The member's id is the
 * row key, so a member may appear only once in a list. The accessibility label joins the row's
 * parts into one phrase, such as "1. Cara Tan, 1 won · S$20,000".
 */
function Board({ title, entries }: { title: string; entries: LeaderboardEntry[] }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <View style={styles.board}>
      <Text accessibilityRole="header" style={styles.boardTitle}>
        {title}
      </Text>
      {entries.length === 0 ? (
        <Text style={styles.empty}>No referrals won yet in this period</Text>
      ) : (
        entries.map((entry, index) => (
          <Pressable
            key={entry.member.id}
            accessibilityRole="button"
            accessibilityLabel={`${index + 1}. ${fullName(entry.member)}, ${standing(entry)}`}
            onPress={() => navigation.navigate('userProfile', { id: entry.member.id })}
            style={styles.row}
          >
            <Text style={styles.rank}>{index + 1}</Text>
            <Avatar
              source={{ uri: getImageURL(entry.member.profilePic, 36, 36) }}
              style={styles.avatar}
            />
            <Text style={styles.name} numberOfLines={1}>
              {fullName(entry.member)}
            </Text>
            <Text style={styles.standing}>{standing(entry)}</Text>
          </Pressable>
        ))
      )}
    </View>
  );
}

/** The members whose referrals closed the most business this month or this year. */
export default function TopReferrers() {
  const [period, setPeriod] = useState<LeaderboardPeriod>('month');
  // Null stands for no answer to draw, either because it is still awaited or because the request
  // failed. An answer with empty lists is another case: it draws both boards with their "No
  // referrals won yet" text.
  const [board, setBoard] = useState<Leaderboard | null>(null);

  useEffect(() => {
    // Each run of the effect has its own flag. If the year is chosen while the month's request is
    // still running, the cleanup clears the month's flag, and its late answer is dropped instead
    // of being drawn under "This year".
    let current = true;
    // Emptied first, since the former period's rows would otherwise stay under the newly selected
    // tab until the answer came.
    setBoard(null);
    getLeaderboard(period).then(
      (answer) => {
        if (current) setBoard(answer);
      },
      (error: unknown) => showFailure(error),
    );
    return () => {
      current = false;
    };
  }, [period]);

  return (
    <SafeAreaView style={styles.screen}>
      <Header title="Top referrers" />
      <View accessibilityRole="tablist" style={styles.periods}>
        {PERIODS.map((choice) => (
          <Pressable
            key={choice.period}
            accessibilityRole="tab"
            accessibilityState={{ selected: period === choice.period }}
            onPress={() => setPeriod(choice.period)}
            style={[styles.period, period === choice.period && styles.chosen]}
          >
            <Text style={period === choice.period ? styles.chosenText : styles.periodText}>
              {choice.label}
            </Text>
          </Pressable>
        ))}
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        {board ? (
          <>
            <Board title="By closed value" entries={board.byValue} />
            <Board title="By referrals won" entries={board.byWon} />
          </>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The avatar's 36 by 36 matches the size passed to `getImageURL` in `Board`, and its radius of 18
 * is half of that, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  periods: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  period: {
    borderWidth: 1,
    borderColor: colors.borderColor,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  periodText: { color: colors.text },
  chosenText: { color: colors.white, fontWeight: '600' },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  board: { marginTop: 16 },
  boardTitle: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: 4 },
  empty: { color: colors.para, paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.borderColor,
    minHeight: 48,
  },
  rank: { width: 24, color: colors.para, fontWeight: '600' },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.lightDisabled },
  name: { flex: 1, marginLeft: 10, color: colors.text },
  standing: { color: colors.para, marginLeft: 8 },
});
