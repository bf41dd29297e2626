/*
 * Draws the upper part of a profile page, along with three pieces a page can place around it: a
 * round button, a tab strip and a title bar. Apart from the column width, which a hook supplies,
 * they work from props: data, the selected tab and the bar's opacity come in, and taps go out
 * through callbacks. ProfileHeader takes its name, handle, level and badges from the helpers in
 * profileRules and leaves out optional blocks the member has no data for. The avatar and the
 * counts can be pressed only when a callback for them is given.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Ionicons from '../../components/Icon';
import type { Achievement, Member } from '../../api/records';
import { Avatar } from '../../components/Avatar';
import { Badge } from '../../components/Badge';
import { ClosedBusinessSummary } from '../../components/ClosedBusinessSummary';
import { Bold, Regular, SemiBold } from '../../components/Typography';
import { capitalizeWords } from '../../components/capitalizeWords';
import { colors } from '../../components/colors';
import { getImageURL } from '../../components/getImageURL';
import { badgeStrip, fullName, handleLine, levelLabel } from './profileRules';
import { useColumnWidth } from '../../components/useColumnWidth';

// The top of a profile page, shared by the own profile and other members' profiles: cover,
// picture, name and handle, level and badges, counts, services, company and bio, and the
// member's closed business.

export const COVER_HEIGHT = 150;
/**
 * At 80 high and pulled up by 38, the avatar overlaps the lower edge of the cover and leaves 42
 * below it.
 */
const AVATAR = 80;
const STRIP_BADGE = 30;

/**
 * One column of the counts row. The label doubles as the React key, so labels must differ within
 * one list.
 */
export interface CountEntry {
  label: string;
  /**
   * Text that is already formatted; the header prints it as it stands and has it read out before
   * the label, as in "12 Connections".
   */
  value: string;
  /**
   * Without it the entry is disabled and has no button role.
   */
  onPress?: () => void;
}

export interface ProfileHeaderProps {
  /**
   * Any field may be missing: the cover picture, services, company and bio are skipped then, while
   * the handle and level lines are drawn in any case.
   */
  member: Partial<Member>;
  /**
   * Null is allowed and goes straight to badgeStrip, which yields the badges to draw.
   */
  achievement: Achievement | null;
  counts: readonly CountEntry[];
  /** The buttons at the right of the picture row. */
  controls?: ReactNode;
  /** Offered only while the member has no picture: the avatar and its "+" start a change. */
  onAddPicture?: () => void;
  /**
   * Runs on a tap anywhere in the badge strip, which keeps a minimum height of 50 and so offers a
   * target even with no badges in it.
   */
  onOpenAchievement(): void;
  /**
   * Attached to the outermost view, so the reported height takes in everything from the cover down
   * to the closed business.
   */
  onLayout?(event: LayoutChangeEvent): void;
}

export function ProfileHeader({
  member,
  achievement,
  counts,
  controls,
  onAddPicture,
  onOpenAchievement,
  onLayout,
}: ProfileHeaderProps) {
  // The cover picture is requested at this width less 20: a column of 390 asks for 370 by 150. The
  // "cover" resize mode then fills the strip and crops what is left over.
  const width = useColumnWidth();
  const name = fullName(member);
  const services = member.servicesProvided;
  // Trimming turns a bio made only of blanks into an empty string, which is not drawn, so no empty
  // line appears.
  const bio = member.bio?.trim();
  // This one value settles the tap, the accessibility role, the label and the plus sign, so these
  // cannot disagree. With a picture present, or without a callback, it is undefined and the avatar
  // is a plain image.
  const addPicture = !member.profilePic && onAddPicture ? onAddPicture : undefined;

  // The cover strip keeps its height and background colour without a picture, so what follows does
  // not move. The picture row comes after the cover because later siblings are drawn on top, which
  // lets the avatar overlap it.
  return (
    <View onLayout={onLayout}>
      <View style={styles.cover}>
        {member.coverPic ? (
          <Image
            source={{ uri: getImageURL(member.coverPic, width - 20, COVER_HEIGHT) }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            accessibilityIgnoresInvertColors
          />
        ) : null}
      </View>
      <View style={styles.pictureRow}>
        <Pressable
          disabled={!addPicture}
          onPress={addPicture}
          accessibilityRole={addPicture ? 'button' : 'image'}
          accessibilityLabel={addPicture ? 'Add a profile picture' : 'Profile picture'}
          style={styles.avatarWrap}
        >
          <Avatar
            source={{ uri: getImageURL(member.profilePic, AVATAR, AVATAR) }}
            style={styles.avatar}
          />
          {addPicture ? (
            <View style={styles.plus}>
              <Text style={styles.plusText}>+</Text>
            </View>
          ) : null}
        </Pressable>
        <View style={styles.controls}>{controls}</View>
      </View>
      <View style={styles.body}>
        {name ? <Bold label={name} style={styles.name} accessibilityRole="header" /> : null}
        <Regular label={handleLine(member)} style={styles.handle} />
        <View style={styles.levelRow}>
          <SemiBold label={levelLabel(member)} style={styles.level} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Achievements"
            onPress={onOpenAchievement}
            style={styles.strip}
          >
            {badgeStrip(achievement).map((badge) => (
              <View key={badge.key} style={styles.stripBadge}>
                <Badge url={badge.url} width={STRIP_BADGE} height={STRIP_BADGE} />
              </View>
            ))}
          </Pressable>
        </View>
        <View style={styles.counts}>
          {counts.map((entry) => (
            <Pressable
              key={entry.label}
              disabled={!entry.onPress}
              onPress={entry.onPress}
              accessibilityRole={entry.onPress ? 'button' : undefined}
              accessibilityLabel={`${entry.value} ${entry.label}`}
              style={styles.count}
            >
              <SemiBold label={entry.value} style={styles.countValue} />
              <Regular label={entry.label} numberOfLines={1} style={styles.countLabel} />
            </Pressable>
          ))}
        </View>
        {services ? (
          <Regular
            label={`Services · ${capitalizeWords(services)}`}
            style={styles.services}
            numberOfLines={100}
          />
        ) : null}
        {member.company ? (
          <Bold label={member.company} numberOfLines={1} style={styles.company} />
        ) : null}
        {member.company_title ? (
          <Regular label={member.company_title} numberOfLines={1} style={styles.companyTitle} />
        ) : null}
        {bio ? <Regular label={bio} style={styles.bio} /> : null}
        <ClosedBusinessSummary memberId={member.id} />
      </View>
    </View>
  );
}

/** A round translucent button over the cover (back, QR code, settings). */
export function RoundButton({
  icon,
  label,
  onPress,
}: {
  icon: 'chevron-back' | 'qr-code-outline' | 'settings-outline' | 'menu';
  /**
   * Spoken by screen readers; the button itself shows only the glyph.
   */
  label: string;
  onPress(): void;
}) {
  // The style sets no position, so the caller places the button. The ripple shows on Android only.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: 'rgba(255,255,255,0.4)', borderless: true }}
      style={styles.round}
    >
      <Ionicons name={icon} size={18} color={colors.white} />
    </Pressable>
  );
}

/** A tab strip of equal tabs; the chosen one black and underlined, the others grey. */
export function SectionStrip({
  labels,
  selected,
  onSelect,
}: {
  labels: readonly string[];
  /**
   * A position in labels. A value outside 0 to labels.length - 1 leaves all tabs grey.
   */
  selected: number;
  /**
   * Also called when the tab already chosen is tapped, so the receiver must cope with an unchanged
   * index.
   */
  onSelect(index: number): void;
}) {
  // Equal widths come from flex 1 on each tab: three tabs in a strip 390 wide take 130 each, and a
  // longer label wraps onto a second line.
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {labels.map((label, index) => {
        const chosen = index === selected;
        // The key is the index rather than the label, so two equal labels do not clash.
        return (
          <Pressable
            key={index}
            accessibilityRole="tab"
            aria-selected={chosen}
            onPress={() => onSelect(index)}
            style={[styles.tab, chosen ? styles.tabChosen : styles.tabOther]}
          >
            <SemiBold
              label={label}
              numberOfLines={2}
              style={[styles.tabLabel, { color: chosen ? colors.black : colors.disabled }]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/** The white bar that fades in over the top as the page scrolls, with the member's name. */
export function CompactTitle({ name, opacity }: { name: string; opacity: number }) {
  // At zero the bar is left out rather than drawn invisible, so screen readers do not meet the
  // name a second time. Negative values end here too, so a caller need not clamp the lower end.
  if (opacity <= 0) return null;
  // Touches pass through the bar, so whatever lies beneath it still reacts while it is shown.
  return (
    <View pointerEvents="none" style={[styles.compact, { opacity }]}>
      <Bold label={name} numberOfLines={1} style={styles.compactName} />
    </View>
  );
}

/**
 * Like ROUND below, this must be set before styles, which reads both while the module loads; the
 * components above read styles only when they render.
 */
export const TOP_BAND = 90;
/**
 * Half of it, 16, is the radius that makes the button a circle.
 */
const ROUND = 32;

/**
 * In compact, flex-end with the bottom padding sets the name near the lower edge of the band, and
 * the 50 on each side cuts a long name short before it reaches the corners.
 */
const styles = StyleSheet.create({
  cover: { height: COVER_HEIGHT, backgroundColor: colors.tagBg, overflow: 'hidden' },
  pictureRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  avatarWrap: { marginTop: -38, width: AVATAR, height: AVATAR },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.lightDisabled,
  },
  plus: {
    position: 'absolute',
    right: 0,
    bottom: 2,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.white,
  },
  plusText: { color: colors.white, fontSize: 16, lineHeight: 18, fontWeight: '700' },
  controls: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    paddingTop: 10,
    paddingLeft: 10,
  },
  body: { paddingHorizontal: 16, paddingTop: 8 },
  name: { fontSize: 20 },
  handle: { marginTop: 2, fontSize: 14, color: colors.disabled },
  levelRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  level: { color: colors.secondary, fontSize: 15 },
  strip: {
    flex: 1,
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
  },
  stripBadge: { marginLeft: 6 },
  counts: { flexDirection: 'row', marginTop: 4 },
  count: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  countValue: { fontSize: 17 },
  countLabel: { fontSize: 12, color: colors.para },
  services: { marginTop: 10, fontSize: 15 },
  company: { marginTop: 8, fontSize: 18 },
  companyTitle: { fontSize: 18, color: '#576570' },
  bio: { marginTop: 4, fontSize: 18 },
  round: {
    width: ROUND,
    height: ROUND,
    borderRadius: ROUND / 2,
    backgroundColor: 'rgba(20, 58, 115, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabs: { flexDirection: 'row', backgroundColor: colors.white, marginTop: 12 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, paddingHorizontal: 2 },
  tabChosen: { borderBottomWidth: 2, borderBottomColor: colors.para },
  tabOther: { borderBottomWidth: 0.2, borderBottomColor: colors.lightGreyBorder },
  tabLabel: { fontSize: 13, textAlign: 'center' },
  compact: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: TOP_BAND,
    backgroundColor: colors.white,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 10,
    paddingHorizontal: 50,
  },
  compactName: { fontSize: 18 },
});
