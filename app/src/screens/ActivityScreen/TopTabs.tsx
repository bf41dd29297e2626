/*
 * Draws the tab row purely from its props. A press reports the tab's index through onSelect, and
 * the highlight moves once the caller passes a new selected value. The activity screen relies on
 * this to move the highlight after a swipe as well.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../components/colors';
import { INACTIVE_TINT } from '../Home/tabs';

export interface TopTab {
  /**
   * Serves as the React key, so it must be unique within the row.
   */
  key: string;
  label: string;
  badge: number;
}

/** A row of labels with their count discs; the chosen one is black and underlined. */
export function TopTabs({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly TopTab[];
  /**
   * A position in tabs, not a key; a number outside the array leaves every tab unchosen.
   */
  selected: number;
  onSelect(index: number): void;
}) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {tabs.map((tab, index) => {
        const chosen = index === selected;
        // The label joins text and count, as in "My Asks, 4", so a screen reader speaks both
        // together.
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            aria-selected={chosen}
            accessibilityLabel={`${tab.label}, ${tab.badge}`}
            onPress={() => onSelect(index)}
            style={styles.tab}
          >
            <View style={styles.labelRow}>
              <Text style={[styles.label, { color: chosen ? colors.black : INACTIVE_TINT }]}>
                {tab.label}
              </Text>
              <View style={styles.disc}>
                <Text style={styles.badge}>{tab.badge}</Text>
              </View>
            </View>
            <View style={[styles.underline, chosen && styles.chosen]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Each tab keeps a 2-high underline, transparent until chosen. Choosing a tab changes its colour
 * alone, so the row does not shift.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderColor,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 10 },
  labelRow: { flexDirection: 'row', alignItems: 'center', paddingBottom: 10 },
  label: { fontSize: 14, fontWeight: '600' },
  disc: {
    marginLeft: 6,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: colors.borderColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { fontSize: 11, fontWeight: '600', color: colors.primary },
  underline: { alignSelf: 'stretch', height: 2, backgroundColor: 'transparent' },
  chosen: { backgroundColor: colors.black },
});
