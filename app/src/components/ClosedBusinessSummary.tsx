import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getClosedBusiness } from '../api/nominations';
import type { ClosedBusiness } from '../api/records';
import { colors } from './colors';
import { failureKind } from './errorMessage';
import { closedBusinessLine, monthInitial } from './outcomeRules';

const BAR_HEIGHT = 48;

/** The tallest bar's count, at least 1 so an empty year draws flat bars. */
const highest = (months: ClosedBusiness['months']) =>
  Math.max(1, ...months.flatMap((m) => [m.made, m.won]));

/**
 * A year of referrals made and won, per month: two bars a month, drawn with plain views. Each
 * month names its counts for screen readers.
 */
export function ReferralChart({ months }: { months: ClosedBusiness['months'] }) {
  const top = highest(months);
  const height = (n: number) => (n === 0 ? 2 : Math.max(4, Math.round((n / top) * BAR_HEIGHT)));
  return (
    <View style={styles.chart}>
      <View style={styles.bars}>
        {months.map((m) => (
          <View
            key={m.month}
            accessible
            accessibilityLabel={`${m.month}: ${m.made} made, ${m.won} won`}
            style={styles.month}
          >
            <View style={styles.pair}>
              <View style={[styles.bar, styles.made, { height: height(m.made) }]} />
              <View style={[styles.bar, styles.won, { height: height(m.won) }]} />
            </View>
            <Text style={styles.initial}>{monthInitial(m.month)}</Text>
          </View>
        ))}
      </View>
      <View style={styles.legend}>
        <View style={[styles.key, styles.made]} />
        <Text style={styles.legendText}>Referrals made</Text>
        <View style={[styles.key, styles.won]} />
        <Text style={styles.legendText}>Won</Text>
      </View>
    </View>
  );
}

/**
 * A profile's closed business: won referrals and their worth, and the year's chart; nothing for
 * a member without either.
 */
export function ClosedBusinessSummary({ memberId }: { memberId: string | undefined }) {
  const [closed, setClosed] = useState<ClosedBusiness | null>(null);
  useEffect(() => {
    if (!memberId) return;
    let current = true;
    getClosedBusiness(memberId).then(
      (answer) => {
        if (current) setClosed(answer);
      },
      (error: unknown) => console.log('fetching closed business failed', failureKind(error)),
    );
    return () => {
      current = false;
    };
  }, [memberId]);
  // A member who has referred nobody in the year and closed nothing has nothing to show here.
  if (!closed || (closed.won === 0 && closed.months.every((m) => m.made === 0))) return null;
  return (
    <View style={styles.summary}>
      <Text style={styles.line}>{closedBusinessLine(closed)}</Text>
      <ReferralChart months={closed.months} />
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { marginTop: 12 },
  line: { color: colors.text, fontWeight: '600' },
  chart: { marginTop: 8 },
  bars: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  month: { alignItems: 'center', flex: 1 },
  pair: { flexDirection: 'row', alignItems: 'flex-end', height: BAR_HEIGHT, gap: 2 },
  bar: { width: 6, borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  made: { backgroundColor: colors.lightBlue },
  won: { backgroundColor: colors.primary },
  initial: { color: colors.para, fontSize: 10, marginTop: 2 },
  legend: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 6 },
  key: { width: 10, height: 10, borderRadius: 2 },
  legendText: { color: colors.para, fontSize: 12, marginRight: 8 },
});

export default ClosedBusinessSummary;
