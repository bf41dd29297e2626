/*
 * Draws one feed entry in two parts: a pressable upper part that shrinks while held and opens the
 * Ask, and a footer with the owner and, for someone else's Ask, the connection control. The texts,
 * badges and control come from the functions in `rules`, fed with the item and the signed-in
 * member's id from the store. Sending a connection request goes through a confirming alert, then
 * `connectUser`, and only a returned record changes the control. The picture waits for a measured
 * width, because its address depends on it.
 */
import { memo, useCallback, useRef, useState } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { connectUser } from '../../api/connections';
import type { Ask } from '../../api/records';
import type { HomeTabParamList, RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import { useAppSelector } from '../../store/hooks';
import { showFailure } from '../accountToasts';
import { Avatar } from '../Avatar';
import { Badge } from '../Badge';
import { colors, textShade } from '../colors';
import { getImageURL } from '../getImageURL';
import { renderTextWithUrls } from '../renderTextWithUrls';
import { Bold, Regular, SemiBold } from '../Typography';
import { useNewFormattedDate } from '../useNewFormattedDate';
import {
  CONTROL_LABELS,
  connectionControl,
  countOf,
  countsLine,
  posterBadges,
  posterName,
  posterSubtitle,
} from './rules';
import {
  CARD_BORDER,
  CARD_MARGIN,
  CARD_PADDING,
  PICTURE_HEIGHT,
  askPictureAddress,
} from './picture';

export interface PostingCardProps {
  item: Ask;
  /**
   * Only 0 matters: the first card gets extra space above it.
   */
  index: number;
  isNew: boolean;
}

/**
 * The card goes to stack routes and also to a tab route, 'ProfileScreen', so it needs the names of
 * both lists.
 */
type CardNavigation = NavigationProp<RootStackParamList & HomeTabParamList>;

const EVENT_COLOUR = textShade('event');
const PRESS_MS = 100;
const PRESSED_SCALE = 0.95;
const APP_LOGO = require('../../../resource/images/icon.png');

/** One Ask or event of the feed; it opens the Ask's page when tapped. */
function PostingCardView({ item, index, isNew }: PostingCardProps) {
  const navigation = useNavigation<CardNavigation>();
  // 0 means the frame has not been measured yet, and no image is mounted until `onLayout` reports
  // a width. A new width after a resize changes the address as well.
  const [pictureWidth, setPictureWidth] = useState(0);
  const memberId = useAppSelector((state) => state.user.user?.id);
  const isEvent = item.type === 'event';
  // Despite its name, `userId` holds the poster's record, with the id inside it. Without a poster
  // the footer falls back to the app's own logo and name.
  const poster = item.userId ?? null;
  const posterId = poster?.id;
  // The null check matters: with no poster and no signed-in member both ids are undefined and
  // would compare as equal.
  const ownAsk = posterId != null && posterId === memberId;
  const withControl = !isEvent && poster != null && !ownAsk;

  // Where the reader stands with the poster comes with the feed page, which is read again on
  // each return to the feed. A request sent from this card shows at once, until the next page.
  const [requestedOn, setRequestedOn] = useState<Ask | null>(null);
  // Compared by identity, so the mark needs no reset. When the feed delivers a new object for the
  // same Ask, `requestedOn` no longer matches and `item.connection` counts again.
  const connection = requestedOn === item ? 'sent' : item.connection;

  const askToConnect = useCallback(() => {
    // Without both ids there is no request to make, so the press ends here before the alert opens.
    // The check also narrows the ids for the call further down.
    if (!memberId || !posterId) return;
    showAlert(
      'Connect',
      `Are you sure you want to connect with ${poster?.name ?? ''}?`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Add Connection',
          // The request is sent from this button alone; Cancel has no handler and leaves
          // everything as it was.
          onPress: () => {
            connectUser({ fromUser: memberId, toUser: posterId, status: 0 })
              .then((record) => {
                // Marks the item this callback was built with. If the card has been given another
                // item by the time the answer arrives, that one keeps its own connection. A failed
                // request never gets here, so the control stays at "Connect" and can be pressed
                // again.
                if (record) setRequestedOn(item);
              })
              .catch((error: unknown) => showFailure(error));
          },
        },
      ],
      { cancelable: false },
    );
  }, [memberId, posterId, poster?.name, item]);

  // The ref keeps one animated value for the life of the card. A new one on each render would cut
  // a running press animation off from the view.
  const scale = useRef(new Animated.Value(1)).current;
  // The native driver can run this because only a transform is animated; the web has no native
  // driver, so there the animation runs in JavaScript.
  const scaleTo = (toValue: number) =>
    Animated.timing(scale, {
      toValue,
      duration: PRESS_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  const openAsk = () => {
    // `setValue` stops a running animation and puts the card back to full size at once, so it is
    // not left shrunk when the reader returns from the Ask.
    scale.setValue(1);
    navigation.navigate('publicAsk', { item });
  };
  const openPoster = () => {
    // The reader's own name leads to the profile tab, another member's to the page for that id.
    // With no poster id the press does nothing.
    if (ownAsk) navigation.navigate('ProfileScreen');
    else if (posterId) navigation.navigate('userProfile', { id: posterId });
  };

  // An event is never coloured as private, even when `isPrivate` is set. The colour reaches only
  // the PUBLIC or PRIVATE ASK text, as the nested NEW and EVENT texts set their own.
  const headerColour = item.isPrivate && !isEvent ? colors.secondary : colors.disabled;
  // Of the possible values only 'connect' is drawn as a button. The other states are plain labels,
  // and null leaves the space empty, as it does for events and the reader's own Asks.
  const control = withControl ? connectionControl(connection) : null;
  const badges = posterBadges(item.achievement);
  // Trimmed first, so a description of blanks alone counts as none: no text block is drawn and the
  // picture is labelled 'Ask picture'.
  const description = (item.description ?? '').trim();

  // The counts and the footer stand outside the first Pressable, so a press on the poster or on
  // Connect does not open the Ask as well. `useNewFormattedDate` is a hook called within this JSX;
  // it has to stay on a path that runs in every render, never inside one of the conditions.
  return (
    <View testID={`ask-card-${item.id}`} style={[styles.card, index === 0 && styles.first]}>
      <Pressable
        accessibilityRole="button"
        onPress={openAsk}
        onPressIn={() => scaleTo(PRESSED_SCALE)}
        onPressOut={() => scaleTo(1)}
      >
        <Animated.View style={{ transform: [{ scale }] }}>
          <View style={styles.headerRow}>
            <Text style={[styles.kind, { color: headerColour }]}>
              {isNew ? <Text style={styles.newMark}>NEW · </Text> : null}
              {isEvent ? (
                <Text style={styles.event}>EVENT</Text>
              ) : (
                <>
                  {item.isPrivate ? 'PRIVATE ASK' : 'PUBLIC ASK'}
                  {item.number != null ? ` #${item.number}` : null}
                </>
              )}
            </Text>
            <Regular label={useNewFormattedDate(item.createdAt)} style={styles.age} />
          </View>
          {item.isPrivate && !isEvent ? (
            <Regular
              label={`Only ${poster?.name ?? ''}'s Connections can see this`}
              style={styles.privateNote}
            />
          ) : null}
          {description ? (
            <Regular style={styles.description}>{renderTextWithUrls(description)}</Regular>
          ) : null}
          {item.image ? (
            // Asked for once its frame is laid out, at the size it is drawn.
            <View
              style={styles.picture}
              onLayout={(event) => setPictureWidth(event.nativeEvent.layout.width)}
            >
              {pictureWidth > 0 ? (
                <Image
                  accessibilityIgnoresInvertColors
                  accessibilityLabel={description || 'Ask picture'}
                  source={{ uri: askPictureAddress(item.image, pictureWidth) }}
                  style={styles.fill}
                  resizeMode="cover"
                />
              ) : null}
            </View>
          ) : null}
          {item.keyword?.length ? (
            <View style={styles.keywords}>
              {item.keyword.map((keyword) => (
                <Regular key={keyword.id} label={`#${keyword.title}`} style={styles.chip} />
              ))}
            </View>
          ) : null}
        </Animated.View>
      </Pressable>
      {isEvent ? null : (
        <Bold
          label={countsLine(countOf(item.nomination), countOf(item.comments))}
          style={styles.counts}
        />
      )}
      <View style={styles.divider} />
      {isEvent || !poster ? (
        <View style={styles.owner}>
          <Avatar source={APP_LOGO} accessibilityLabel="Kivora" style={styles.avatar} />
          <View style={styles.ownerText}>
            <SemiBold label="Kivora" />
            <Regular label="Event Owner" style={styles.subtitle} />
          </View>
        </View>
      ) : (
        <View style={styles.owner}>
          <Pressable accessibilityRole="link" onPress={openPoster} style={styles.ownerLink}>
            <Avatar
              accessibilityLabel={posterName(poster)}
              source={{ uri: getImageURL(poster.profilePic, 40, 40) }}
              style={styles.avatar}
            />
            <View style={styles.ownerText}>
              <SemiBold label={posterName(poster)} />
              <View style={styles.badgeRow}>
                {badges.map((badge) => (
                  <Badge key={badge.kind} url={badge.url} width={20} height={20} />
                ))}
                <Regular label={posterSubtitle(poster)} style={styles.subtitle} numberOfLines={1} />
              </View>
            </View>
          </Pressable>
          {control === 'connect' ? (
            <Pressable accessibilityRole="button" onPress={askToConnect} style={styles.connect}>
              <SemiBold label={CONTROL_LABELS.connect} style={styles.connectLabel} />
            </Pressable>
          ) : control ? (
            <SemiBold label={CONTROL_LABELS[control]} style={styles.state} />
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * The shallow comparison of `memo` skips the redraw while `item`, `index` and `isNew` are the
 * same. An Ask changed in place would therefore not show; it has to arrive as a new object.
 */
export const PostingCard = memo(PostingCardView);

export default PostingCard;

/**
 * The margin, border and padding of the card are the same constants that `pictureWidthIn`
 * subtracts. In a column of 390 the picture gets 390 - 2 * (16 + 1 + 16) = 324. A plain number
 * here, or more space around the picture, would make the width worked out ahead differ from the
 * measured one, and with it the address.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    marginHorizontal: CARD_MARGIN,
    marginBottom: 12,
    padding: CARD_PADDING,
    borderRadius: 12,
    borderWidth: CARD_BORDER,
    borderColor: colors.borderColor,
  },
  first: { marginTop: 16 },
  headerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  kind: { fontSize: 12, fontWeight: '600', flexShrink: 1 },
  newMark: { color: colors.primary },
  event: { color: EVENT_COLOUR },
  age: { fontSize: 12, color: colors.disabled },
  privateNote: { fontSize: 12, color: colors.secondary, marginTop: 4 },
  description: { marginTop: 10 },
  picture: {
    height: PICTURE_HEIGHT,
    width: '100%',
    borderRadius: 8,
    marginTop: 10,
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
  keywords: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, gap: 6 },
  chip: {
    backgroundColor: colors.tagBg,
    color: colors.primary,
    fontSize: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: 'hidden',
  },
  counts: { marginTop: 10, fontSize: 12 },
  divider: { height: 1, backgroundColor: colors.borderColor, marginVertical: 12 },
  owner: { flexDirection: 'row', alignItems: 'center' },
  ownerLink: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.lightDisabled },
  ownerText: { marginLeft: 10, flex: 1 },
  badgeRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  subtitle: { fontSize: 12, color: colors.para, flexShrink: 1 },
  connect: {
    backgroundColor: colors.primary,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  connectLabel: { color: colors.white, fontSize: 12 },
  state: { color: colors.disabled, fontSize: 12 },
});
