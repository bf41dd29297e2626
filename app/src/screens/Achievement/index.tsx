/*
 * Draws one member's achievement page from route params alone, with no state or effects of its
 * own. The record passes through `tierRows`, which settles the order, counts, tiers and fill
 * shares, so the components here only lay out finished rows. Special badges skip that step and are
 * read straight from the record. Both kinds of row share one style sheet and one picture size, so
 * a change to either shows in both sections.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Badge } from '../../components/Badge';
import { Header } from '../../components/Header';
import { TierName } from '../../components/TierName';
import { Light, Regular, SemiBold } from '../../components/Typography';
import { colors } from '../../components/colors';
import type { Achievement as AchievementRecord, Member, SpecialBadge } from '../../api/records';
import type { ScreenParamList } from '../../navigation/routes';
import { achievementTitle, tierRows, unlockedText, type TierRow } from './tierRows';

type Props = StackScreenProps<ScreenParamList, 'achievement'>;

const BADGE_SIZE = 60;
const BAR_FILL = '#80D8B8';

/**
 * A member's tiers in each activity category and the special badges they hold, from the
 * records the opening screen passes along: the page fetches nothing.
 */
export default function Achievement({ route }: Props) {
  // On the web a route can be reached without its records (a restored history entry).
  const { user, achievement } = (route.params ?? {}) as Partial<{
    /**
     * The cast checks nothing at run time; `Partial` makes both records optional to the compiler,
     * so each use below has to allow for a missing one.
     */
    user: Member;
    achievement: AchievementRecord;
  }>;

  // The two records are handled apart: the title needs only the member's name, while the tiers
  // wait for both. With neither, the header stands alone without a title.
  return (
    <SafeAreaView style={styles.wrapper}>
      <ScrollView contentContainerStyle={styles.page}>
        <Header title={achievementTitle(user?.name)} />
        {user && achievement ? <Tiers achievement={achievement} /> : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The category can serve as the row key because `tierRows` gives at most one row for each
 * category.
 */
function Tiers({ achievement }: { achievement: AchievementRecord }) {
  return (
    <View style={styles.body}>
      <SemiBold label="Activity Tier" style={styles.heading} accessibilityRole="header" />
      {tierRows(achievement).map((row) => (
        <CategoryRow key={row.category} row={row} />
      ))}
      <SemiBold
        label="Badge"
        style={[styles.heading, styles.badgeHeading]}
        accessibilityRole="header"
      />
      {achievement.specialBadge ? (
        achievement.specialBadge.map((badge) => <SpecialBadgeRow key={badge.id} badge={badge} />)
      ) : (
        <Light label="No Badge Available" style={styles.grey} />
      )}
    </View>
  );
}

/**
 * One category's line: picture, count, tier reached, what is left to the next tier, and the bar.
 * Without a `badgeUrl` the picture's box is left out too, so the details take the full width.
 */
function CategoryRow({ row }: { row: TierRow }) {
  // Rounded for the spoken value only; the bar's width keeps the exact share. With 1 of 3 reached,
  // `fill` is 0.333…, so 33 is announced while the bar is drawn at 33.33…%. `rowOf` holds `fill`
  // between 0 and 1, which keeps this within the announced 0 to 100.
  const percent = Math.round(row.fill * 100);
  return (
    <View style={styles.row}>
      {row.badgeUrl ? (
        <View style={styles.picture}>
          <Badge url={row.badgeUrl} width={BADGE_SIZE} height={BADGE_SIZE} />
        </View>
      ) : null}
      <View style={styles.details}>
        <View style={styles.line}>
          <SemiBold label={row.title} />
          <SemiBold label={String(row.current)} />
        </View>
        <View style={styles.line}>
          <TierName tier={row.tier} tierText style={styles.tier} />
          <Regular label={row.toGo === undefined ? '' : `${row.toGo} to `} style={styles.grey}>
            <TierName tier={row.tier + 1} style={styles.tier} />
          </Regular>
        </View>
        <View
          style={styles.bar}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={`${row.title} progress`}
          accessibilityValue={{ min: 0, max: 100, now: percent }}
        >
          <View style={[styles.barFill, { width: `${row.fill * 100}%` }]} />
        </View>
      </View>
    </View>
  );
}

function SpecialBadgeRow({ badge }: { badge: SpecialBadge }) {
  // A badge without its `badge_id` details falls back to an empty object, so the row loses its
  // picture, title and subtitle but still draws the unlocked line.
  const { badge_url: url, title, subtitle } = badge.badge_id ?? {};
  return (
    <View style={styles.row}>
      {url ? (
        <View style={styles.picture}>
          <Badge url={url} width={BADGE_SIZE} height={BADGE_SIZE} />
        </View>
      ) : null}
      <View style={styles.details}>
        <SemiBold label={title} />
        <Regular label={subtitle} style={styles.subtitle} />
        <Light label={unlockedText(badge.unloacked_date)} style={[styles.grey, styles.unlocked]} />
      </View>
    </View>
  );
}

/**
 * `barFill` takes its height and percentage width from `bar`, so `bar` needs its fixed height, and
 * its hidden overflow keeps the fill inside the rounded ends.
 */
const styles = StyleSheet.create({
  wrapper: { flex: 1, backgroundColor: colors.white },
  page: { flexGrow: 1, backgroundColor: colors.white, paddingBottom: 24 },
  body: { paddingHorizontal: 16 },
  heading: { fontSize: 18, marginTop: 12, marginBottom: 4 },
  badgeHeading: { marginTop: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderColor,
  },
  picture: { marginRight: 12 },
  details: { flex: 1 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 4,
  },
  tier: { fontSize: 14, fontWeight: '500' },
  grey: { color: colors.para, fontSize: 14 },
  bar: {
    height: 8,
    borderRadius: 4,
    marginTop: 4,
    overflow: 'hidden',
    backgroundColor: colors.light,
  },
  barFill: { height: '100%', borderRadius: 4, backgroundColor: BAR_FILL },
  subtitle: { fontSize: 14, marginTop: 2 },
  unlocked: { marginTop: 4 },
});
