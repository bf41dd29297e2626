/*
 * Draws one member's profile from several independent requests, each filling its own piece of
 * state, so the parts may appear in any order. The route's `id` starts the loading; the id in the
 * fetched record then drives the connection check and the menu. The connection status is shared by
 * the controls and the Ask cards, and is read again after connecting or changing tabs. Scroll
 * offset and header height together decide when a second tab strip appears over the page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { getAskStatics } from '../../api/asks';
import { connectStatus, connectUser } from '../../api/connections';
import { getAchievement, getUserProfile, getUserStats } from '../../api/members';
import { getNominations } from '../../api/nominations';
import type {
  Achievement,
  Ask,
  Connection,
  Member,
  Nomination,
  UserStats,
} from '../../api/records';
import { getRoomByUserId } from '../../api/social';
import { showFailure } from '../../components/accountToasts';
import { AskCard } from '../../components/AskCard';
import { colors } from '../../components/colors';
import { failureKind } from '../../components/errorMessage';
import { ListEmptyComponent } from '../../components/ListEmptyComponent';
import { RefferalCard } from '../../components/RefferalCard';
import { Regular, SemiBold } from '../../components/Typography';
import type { RootStackParamList } from '../../navigation/routes';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { setAskCountOther } from '../../store/activity';
import {
  CompactTitle,
  ProfileHeader,
  RoundButton,
  SectionStrip,
  TOP_BAND,
  type CountEntry,
} from '../ProfileScreen/ProfileHeader';
import { connectionControls, fullName, rampOpacity } from '../ProfileScreen/profileRules';
import { MemberMenu } from './MemberMenu';

type Props = StackScreenProps<RootStackParamList, 'userProfile'>;

/**
 * Every field may be absent. The starting state leaves out `invitation`, and `memberCounts` takes
 * that absence to mean that it is not known yet.
 */
type Counts = Partial<Pick<UserStats, 'asks' | 'nominations' | 'connections' | 'invitation'>>;

/**
 * The positions matter: `selected` is an index into this list, and the page draws Asks for 0 and
 * referrals for 1.
 */
const TAB_LABELS = ['Asks', 'Referrals'] as const;

/** The counts row of another member: "Invitation" stays blank until the counts arrive. */
export function memberCounts(counts: Counts): CountEntry[] {
  // The starting state `{ asks: 0, nominations: 0, connections: 0 }` gives "0", "", "0" and "0".
  // An invitation count that arrives as 0 shows "0", because the test is for `undefined` and not
  // for a falsy value.
  return [
    { label: 'Connections', value: String(counts.connections ?? 0) },
    {
      label: 'Invitation',
      value: counts.invitation === undefined ? '' : String(counts.invitation),
    },
    { label: 'Asks', value: String(counts.asks || 0) },
    { label: 'Referrals', value: String(counts.nominations || 0) },
  ];
}

/**
 * Another member's profile: their record, counts and badges, the connection between the viewer
 * and them with its controls, and their Asks and referrals under two tabs. A private Ask shows
 * masked unless the two are connected.
 */
export default function UserProfile({ navigation, route }: Props) {
  // Without route params this is undefined; the loading effects then return early and the page
  // stays empty.
  const id = route.params?.id;
  const dispatch = useAppDispatch();
  const me = useAppSelector((state) => state.user.user);
  const meId = me?.id;

  const [member, setMember] = useState<Partial<Member>>({});
  const [counts, setCounts] = useState<Counts>({ asks: 0, nominations: 0, connections: 0 });
  const [achievement, setAchievement] = useState<Achievement | null>(null);
  // Null means that no check has answered yet, which an empty list could not tell apart from an
  // answer without connections.
  const [status, setStatus] = useState<Connection[] | null>(null);
  const [selected, setSelected] = useState(0);
  const [asks, setAsks] = useState<Ask[]>([]);
  const [nominations, setNominations] = useState<Nomination[]>([]);
  const [headerHeight, setHeaderHeight] = useState(0);
  const [offset, setOffset] = useState(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Taken from the fetched record and not from the route, so it is undefined until the record
  // arrives. Until then no connection request is sent and the menu is not drawn.
  const viewedId = member.id;
  // Answers for a member shown before the current one are dropped.
  const shownId = useRef(id);
  // Written during render, so it is up to date before that render's effects run. If the route goes
  // from member A to member B while A's requests are running, this holds B, and `isShown` is false
  // for A's answers.
  shownId.current = id;
  const isShown = (asked: string) => mounted.current && shownId.current === asked;

  // Another member opened over this one starts from an empty page.
  useEffect(() => {
    if (!id) return;
    // The screen can stay mounted while its id changes, so its state has to be emptied by hand.
    // Otherwise the former member's details would stay under the new id until each answer came,
    // and for good where a request failed. The selected tab is kept.
    setMember({});
    setCounts({ asks: 0, nominations: 0, connections: 0 });
    setAchievement(null);
    setStatus(null);
    setAsks([]);
    setNominations([]);
    // The record, counts and badges are asked for separately, so one failure leaves the others
    // drawn. Failures here are logged or ignored, while those of the connection, Asks and
    // referrals go to `showFailure`.
    getUserProfile(id).then(
      (answer) => {
        if (isShown(id) && answer) setMember(answer);
      },
      (error: unknown) => console.log('fetching the profile failed', failureKind(error)),
    );
    getUserStats(id).then(
      (answer) => {
        if (isShown(id) && answer) setCounts(answer);
      },
      (error: unknown) => console.log('fetching the counts failed', failureKind(error)),
    );
    getAchievement(id).then(
      (answer) => {
        if (isShown(id)) setAchievement(answer ?? null);
      },
      () => undefined,
    );
  }, [id]);

  // The viewer's id comes from the store and the other from the fetched record, so either may
  // arrive last. The callback changes whenever one of them does, and the effect below depends on
  // it, so the check is tried again once the missing id is there.
  const checkConnection = useCallback(() => {
    if (!meId || !viewedId) return;
    connectStatus(meId, viewedId).then(
      (answer) => {
        if (mounted.current && answer) setStatus(answer);
      },
      (error: unknown) => showFailure(error),
    );
  }, [meId, viewedId]);

  useEffect(checkConnection, [checkConnection]);

  // `selected` is a dependency although it is not read inside, so pressing the other tab fetches
  // both lists again, not just the one it shows. The lists already drawn stay up meanwhile, since
  // only a new id empties them.
  useEffect(() => {
    if (!id) return;
    getAskStatics(id).then(
      (answer) => {
        if (!answer || !isShown(id)) return;
        dispatch(setAskCountOther(answer.totalResults));
        setAsks(answer.results ?? []);
      },
      (error: unknown) => showFailure(error),
    );
    getNominations(id).then(
      (answer) => {
        if (isShown(id)) setNominations(answer?.results ?? []);
      },
      (error: unknown) => showFailure(error),
    );
    checkConnection();
    // The connection check has its own effect for new ids; here it follows the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, selected, dispatch]);

  const connect = () => {
    if (!meId || !viewedId) return;
    // The new status is read back from the server and not assumed, so the "Connect" button changes
    // only when the check that follows has answered.
    connectUser({ fromUser: meId, toUser: viewedId, status: 0 }).then(
      (answer) => {
        if (answer) checkConnection();
      },
      (error: unknown) => showFailure(error),
    );
  };

  // If the room lookup fails, the chat opens with the two members and no room. If it gives a
  // non-empty string, the chat opens with that room. The result is typed `unknown`, which is why
  // it is tested before being passed on.
  const navigateToMessage = async () => {
    if (!me || !viewedId) return;
    // The cast relies on the guard above: `viewedId` is set only when a record has been loaded
    // into `member`.
    const parties = { fromUser: me, toUser: member as Member };
    let roomId: unknown;
    try {
      roomId = await getRoomByUserId(me.id, viewedId);
    } catch {
      navigation.navigate('chat', parties);
      return;
    }
    if (typeof roomId === 'string' && roomId !== '')
      navigation.navigate('chat', { ...parties, roomId });
  };

  const controls = connectionControls(status, meId, viewedId);
  const message = (
    <ControlButton label="Message" kind="message" onPress={() => void navigateToMessage()} />
  );
  // 'none' hides the whole row, the "Message" button included. 'connect', 'pending' and 'sent'
  // each give a button, and whatever else `connectionControls` returns shows "Connected" as plain
  // text. "Pending" and "Invitation Sent" open the chat, just as "Message" does.
  const controlRow =
    controls === 'none' ? null : (
      <>
        {controls === 'connect' ? (
          <ControlButton label="Connect" kind="primary" onPress={connect} />
        ) : controls === 'pending' ? (
          <ControlButton label="Pending" kind="dark" onPress={() => void navigateToMessage()} />
        ) : controls === 'sent' ? (
          <ControlButton
            label="Invitation Sent"
            kind="dark"
            onPress={() => void navigateToMessage()}
          />
        ) : (
          <Regular label="Connected" style={styles.connected} />
        )}
        {message}
      </>
    );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setOffset(event.nativeEvent.contentOffset.y);
  // Rounding keeps tiny layout differences from causing renders: 412.3 and 412.4 both give 412,
  // and setting the same number again changes nothing.
  const onHeaderLayout = (event: LayoutChangeEvent) =>
    setHeaderHeight(Math.round(event.nativeEvent.layout.height));
  // For a header 400 high the ramp runs from offset 305 to 310. Before the header is measured its
  // height is 0 and the ramp would run from -95 to -90, already passed at the top of the page, so
  // the strip is held at 0 until then.
  const stickyOpacity =
    headerHeight > 0 ? rampOpacity(offset, headerHeight - 95, headerHeight - 90) : 0;
  // Names the tab, so the result does not depend on which tab was open last; `back` below names
  // none.
  const toHome = () => navigation.navigate('home', { screen: 'HomeScreen' });
  // Opened first (a restored browser address), there is nothing to go back to but the tabs.
  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('home'));

  // Later siblings are drawn over earlier ones, so the title, back band, menu and sticky strip lie
  // above the scrolling page. The back band spans the full width and the whole of it goes back
  // when pressed, so the menu must come after it to receive presses in its corner. At zero opacity
  // the sticky strip is left out altogether, since an invisible one would still take presses meant
  // for the content below.
  return (
    <View style={styles.screen}>
      <StatusBar barStyle="dark-content" backgroundColor={colors.tagBg} />
      <ScrollView onScroll={onScroll} scrollEventThrottle={80} style={styles.scroll}>
        <ProfileHeader
          member={member}
          achievement={achievement}
          counts={memberCounts(counts)}
          controls={controlRow}
          onLayout={onHeaderLayout}
          onOpenAchievement={() =>
            navigation.navigate('achievement', {
              achievement: achievement as Achievement,
              user: member as Member,
            })
          }
        />
        <SectionStrip labels={TAB_LABELS} selected={selected} onSelect={setSelected} />
        {selected === 0 ? (
          asks.length === 0 ? (
            <ListEmptyComponent
              title="No Asks Available"
              description="User has not posted any asks yet"
              onLabelPress={toHome}
            />
          ) : (
            asks.map((ask, index) => (
              <AskCard
                key={ask.id}
                item={ask}
                index={index}
                connectionStatus={status}
                hidePrivate
              />
            ))
          )
        ) : nominations.length === 0 ? (
          <ListEmptyComponent
            title="No Nominations Available"
            description="User has not nominated anyone yet"
            onLabelPress={toHome}
          />
        ) : (
          nominations.map((nomination, index) => (
            <RefferalCard key={nomination.id} item={nomination} index={index} others />
          ))
        )}
        <View style={styles.bottom} />
      </ScrollView>
      <CompactTitle name={fullName(member)} opacity={rampOpacity(offset, 10, 20)} />
      <Pressable accessible={false} onPress={back} style={styles.band}>
        <RoundButton icon="chevron-back" label="Back" onPress={back} />
      </Pressable>
      {viewedId && viewedId !== meId ? (
        <MemberMenu memberId={viewedId} name={fullName(member).trim()} onBlocked={back} />
      ) : null}
      {stickyOpacity > 0 ? (
        <View style={[styles.sticky, { opacity: stickyOpacity }]}>
          <SectionStrip labels={TAB_LABELS} selected={selected} onSelect={setSelected} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `kind` is also the key looked up in `styles`, so each of its three values needs a style of the
 * same name. A new kind gets white text unless the colour test below is extended.
 */
function ControlButton({
  label,
  kind,
  onPress,
}: {
  label: string;
  kind: 'primary' | 'dark' | 'message';
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: colors.borderColor }}
      style={[styles.control, styles[kind]]}
    >
      <SemiBold
        label={label}
        style={[styles.controlText, { color: kind === 'message' ? colors.primary : colors.white }]}
      />
    </Pressable>
  );
}

/**
 * `sticky` starts at `TOP_BAND`, exactly where `band` ends, so the tab strip sits right under the
 * top band. The radius of `control`, 17, is half its height of 34, which gives the buttons fully
 * rounded ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  bottom: { height: 40 },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: TOP_BAND,
    justifyContent: 'flex-end',
    paddingLeft: 16,
    paddingBottom: 10,
  },
  sticky: { position: 'absolute', top: TOP_BAND, left: 0, right: 0 },
  control: {
    paddingHorizontal: 14,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.primary },
  dark: { backgroundColor: colors.para },
  message: { backgroundColor: colors.lightDisabled },
  controlText: { fontSize: 13 },
  connected: { color: colors.disabled, fontSize: 14, marginRight: 4 },
});
