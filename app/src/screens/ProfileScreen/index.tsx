/*
 * Draws the signed-in member's own profile: a header with counts and achievement, three connection
 * sections, and buttons that float over the scroll view. The member comes from the store, the
 * counts from useOwnCounts, and the sections from useConnections, which is given the index of the
 * selected section. The strip in the page and its sticky copy share that index, so both switch the
 * same list. The scroll offset drives two fades, the compact title and the sticky strip, and the
 * second also needs the measured header height. A new picture is picked, uploaded and saved before
 * the returned member is dispatched to the store.
 */
import { useEffect, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Ionicons from '../../components/Icon';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { connectUser } from '../../api/connections';
import { getAchievement, getUserStats, updateUser } from '../../api/members';
import type { Achievement, Member, UserStats } from '../../api/records';
import { createReferral } from '../../api/referrals';
import { uploadMedia } from '../../api/uploads';
import { showError, showFailure } from '../../components/accountToasts';
import { colors } from '../../components/colors';
import { failureKind } from '../../components/errorMessage';
import { FlashAlert } from '../../components/FlashAlert';
import { Loader } from '../../components/Loader';
import { SemiBold } from '../../components/Typography';
import type { HomeTabParamList, RootStackParamList } from '../../navigation/routes';
import { shareReferralLink } from '../../navigation/shareLinks';
import { copyText } from '../../platform/clipboard';
import { pickPhoto } from '../../platform/imagePicker';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { userLogin } from '../../store/user';
import { ConnectionList, useConnections } from './Connections';
import {
  CompactTitle,
  ProfileHeader,
  RoundButton,
  SectionStrip,
  TOP_BAND,
  type CountEntry,
} from './ProfileHeader';
import { fullName, rampOpacity, sectionLabels } from './profileRules';

/**
 * Both route lists are joined so that one navigation object can open screens from either and also
 * set this tab's own parameters.
 */
type Navigation = NavigationProp<RootStackParamList & HomeTabParamList>;

/**
 * Shown until the first answer arrives, and kept when the request fails or answers with an empty
 * object.
 */
const NO_COUNTS: Pick<UserStats, 'asks' | 'nominations' | 'connections' | 'invitation'> = {
  asks: 0,
  nominations: 0,
  connections: 0,
  invitation: 0,
};

export const INVITE_TEXT =
  'Hey, Come Join me at Kivora to find exciting Opportunity and connect with people. ';

/** The invite text put on the clipboard: the greeting, a blank line, then the link. */
export function inviteClipboardText(link: string): string {
  return `${INVITE_TEXT}\n\n Download the App : ${link}`;
}

/**
 * The member's counts and achievement, fetched once per visit. The connection counts come with
 * the connections section, whose first fetch runs in the same first show.
 */
function useOwnCounts(meId: string | undefined) {
  const [counts, setCounts] = useState(NO_COUNTS);
  const [achievement, setAchievement] = useState<Achievement | null>(null);
  useEffect(() => {
    if (!meId) return;
    // The cleanup turns this off, so an answer that arrives after the member changed or the screen
    // went away is dropped instead of overwriting newer state.
    let current = true;
    getUserStats(meId).then(
      (answer) => {
        // A filled answer replaces the whole state rather than merging into it. A field it lacks
        // is then undefined, which is why the count entries fall back on 0.
        if (current && answer && Object.keys(answer).length > 0) setCounts(answer);
      },
      () => showError('Something went wrong'),
    );
    // The page is complete without an achievement, so a failure here is only logged, while failed
    // counts raise a message.
    getAchievement(meId).then(
      (answer) => {
        if (current) setAchievement(answer ?? null);
      },
      (error: unknown) => console.log('fetching the achievement failed', failureKind(error)),
    );
    return () => {
      current = false;
    };
  }, [meId]);
  return { counts, achievement };
}

/**
 * The signed-in member's own profile, with the connections section under it. The tab is
 * rebuilt on every visit, so everything here is fetched afresh each time.
 */
export default function ProfileScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<HomeTabParamList, 'ProfileScreen'>>();
  const dispatch = useAppDispatch();
  const me = useAppSelector((state) => state.user.user);
  const tokens = useAppSelector((state) => state.user.tokens);
  const meId = me?.id;

  // Index into the labels from sectionLabels: 0 is Connections, 1 Invite Received, 2 Invite Sent.
  const [selected, setSelected] = useState(0);
  const [inviteBusy, setInviteBusy] = useState(false);
  // Stays 0 until the header reports its first layout, and 0 keeps the sticky strip hidden.
  const [headerHeight, setHeaderHeight] = useState(0);
  const [offset, setOffset] = useState(0);
  const { counts, achievement } = useOwnCounts(meId);
  const connections = useConnections(meId, selected);

  // A connect link opens this tab with the member to ask and the "Invite Sent" section; it acts
  // once, then the parameters are cleared.
  const linkUserId = route.params?.userId;
  const linkTab = route.params?.selectedTab;
  useEffect(() => {
    // The comparison is with undefined because section 0 is a valid choice that a plain truth test
    // would skip.
    if (!meId || linkUserId === undefined || linkTab === undefined) return;
    // Clearing the parameters runs this effect again, and that second run stops at the check
    // above. The effect has no cleanup, so the request goes on and still selects the section
    // afterwards. A failed request is swallowed and the section opens all the same.
    navigation.setParams({ userId: undefined, selectedTab: undefined });
    // The sections are read again when the section changes: chosen once the request is stored,
    // "Invite Sent" holds it. Chosen at once, a busy server could answer the read first.
    void connectUser({ fromUser: meId, toUser: linkUserId, status: 0 })
      .catch(() => undefined)
      .then(() => setSelected(linkTab));
  }, [meId, linkUserId, linkTab, navigation]);

  // The order is fixed: the referral must exist before a link can carry its id, and the link
  // before it can be copied. The loader covers all three steps, and the finally block removes it
  // on failure too.
  const copyInviteToClipboard = async () => {
    if (!meId) return;
    setInviteBusy(true);
    try {
      const referral = await createReferral({ referredBy: meId });
      const link = await shareReferralLink(referral.id, meId);
      await copyText(inviteClipboardText(link));
      FlashAlert({ title: 'Copied to Clipboard', notIcon: true, duration: 1000 });
    } catch (error) {
      showFailure(error);
    } finally {
      setInviteBusy(false);
    }
  };

  // Each step stops the chain when it yields nothing. Picker and upload failures are only logged,
  // whereas a failed save of the profile is shown to the member.
  const changePicture = async () => {
    if (!me) return;
    let file;
    try {
      file = await pickPhoto();
    } catch (error) {
      console.log('picking a photo failed', failureKind(error));
      return;
    }
    if (!file) return;
    let uploaded;
    try {
      uploaded = await uploadMedia(file, 'profile');
    } catch (error) {
      console.log('uploading the picture failed', failureKind(error));
      return;
    }
    // Without an address there is nothing to save, so the member record is left as it was.
    if (!uploaded?.url) return;
    try {
      const updated: Member = await updateUser(me.id, { profilePic: uploaded.url });
      if (updated) {
        // The action takes the tokens already held together with the member as the server returned
        // it, so the picture changes without a new sign-in.
        dispatch(userLogin({ user: updated, tokens, userId: updated.id }));
        FlashAlert({ title: 'Your profile was updated' });
      }
    } catch (error) {
      showFailure(error);
    }
  };

  const openActivity = () => navigation.navigate('ActivityScreen');
  // The nominations count appears under the label "Referrals". Invitation is the one entry without
  // a press handler.
  const countEntries: CountEntry[] = [
    { label: 'Connections', value: String(counts.connections ?? 0), onPress: openActivity },
    { label: 'Invitation', value: String(counts.invitation ?? 0) },
    { label: 'Asks', value: String(counts.asks ?? 0), onPress: openActivity },
    { label: 'Referrals', value: String(counts.nominations ?? 0), onPress: openActivity },
  ];

  // The scroll view spaces these events by its throttle of 80 ms, so a quick scroll can step right
  // over a short ramp.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setOffset(event.nativeEvent.contentOffset.y);
  const onHeaderLayout = (event: LayoutChangeEvent) =>
    setHeaderHeight(Math.round(event.nativeEvent.layout.height));

  const labels = sectionLabels(connections.stats);
  // With a header of 400 the ramp runs from 305 to 310, so an offset of 307 gives 0.4. Before the
  // first layout the bounds would be -95 and -90, and an offset of 0 would already give 1, hence
  // the check on the height.
  const stickyOpacity =
    headerHeight > 0 ? rampOpacity(offset, headerHeight - 95, headerHeight - 90) : 0;

  // This return has to stay below the hooks: they must run in the same order on each render,
  // whether or not a member is present.
  if (!me) return <View style={styles.screen} />;

  // The compact title fades in between offsets 130 and 140, so 135 gives 0.5. The sticky strip is
  // mounted only above zero opacity; an invisible copy would still lie over the page and catch
  // touches.
  return (
    <View style={styles.screen}>
      <ScrollView onScroll={onScroll} scrollEventThrottle={80} style={styles.scroll}>
        <ProfileHeader
          member={me}
          achievement={achievement}
          counts={countEntries}
          onLayout={onHeaderLayout}
          onAddPicture={() => void changePicture()}
          onOpenAchievement={() =>
            navigation.navigate('achievement', {
              achievement: achievement as Achievement,
              user: me,
            })
          }
          controls={
            <>
              <Pressable
                accessibilityRole="button"
                onPress={() => void copyInviteToClipboard()}
                android_ripple={{ color: colors.borderColor }}
                style={[styles.control, styles.invite]}
              >
                <Ionicons name="link-outline" size={16} color={colors.black} />
                <SemiBold label="Invite Link" style={styles.controlText} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={() => navigation.navigate('editProfile')}
                android_ripple={{ color: colors.borderColor }}
                style={[styles.control, styles.edit]}
              >
                <SemiBold label="Edit Profile" style={styles.controlText} />
              </Pressable>
            </>
          }
        />
        <SectionStrip labels={labels} selected={selected} onSelect={setSelected} />
        <ConnectionList section={selected} state={connections} />
      </ScrollView>
      <CompactTitle name={fullName(me)} opacity={rampOpacity(offset, 130, 140)} />
      {stickyOpacity > 0 ? (
        <View style={[styles.sticky, { opacity: stickyOpacity }]}>
          <SectionStrip labels={labels} selected={selected} onSelect={setSelected} />
        </View>
      ) : null}
      <View style={styles.topButtons}>
        <RoundButton
          icon="qr-code-outline"
          label="QR code"
          onPress={() => navigation.navigate('QRcode')}
        />
        <RoundButton
          icon="settings-outline"
          label="Settings"
          onPress={() => navigation.navigate('settings')}
        />
      </View>
      {inviteBusy ? <Loader /> : null}
    </View>
  );
}

/**
 * The sticky strip and the top buttons are positioned absolutely, so they cover the scrolling
 * content without pushing it down.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    height: 34,
    borderRadius: 17,
  },
  invite: { backgroundColor: colors.lightDisabled },
  edit: { borderWidth: 1, borderColor: colors.black },
  controlText: { fontSize: 13 },
  sticky: { position: 'absolute', top: TOP_BAND, left: 0, right: 0 },
  topButtons: {
    position: 'absolute',
    top: 50,
    right: 10,
    flexDirection: 'row',
    gap: 10,
    zIndex: 10,
  },
});
