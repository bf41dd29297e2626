/*
 * Lets a member change notification switches, open the service's pages, export their data, sign
 * out or delete the account. The switches live in local state: one effect fills them from the
 * store's member, and another sends them to the server whenever they differ from that member,
 * putting the answer back in the store. Signing out and deleting are done by the session helpers,
 * which also empty the store; this screen then resets navigation to the login page. Sign-out and
 * download share one busy flag that shows the loader.
 */
import Ionicons from '../../components/Icon';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { exportMemberData, updateUser } from '../../api/members';
import { Header, Loader, colors } from '../../components';
import { showError, showFailure } from '../../components/accountToasts';
import { failureKind } from '../../components/errorMessage';
import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import { appVersion } from '../../platform/appVersion';
import { saveFile } from '../../platform/savedFile';
import { settings } from '../../settings';
import { userLogin } from '../../store/actions';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import { NO_PREFS, prefsOf, prefsToSend, type NotificationPrefs } from './preferences';
import { deleteAccount, signOut } from './session';

type Props = StackScreenProps<RootStackParamList, 'settings'>;
/**
 * Taken from the Icon component's own props, so Heading accepts just the names that component
 * does.
 */
type IoniconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Each name is both the key read from the switch state and the one flipped on a press, so a
 * further switch also needs its field in NotificationPrefs and in the helpers of preferences.
 */
const SWITCHES: { name: keyof NotificationPrefs; label: string }[] = [
  { name: 'askNotification', label: 'Ask Notifications' },
  { name: 'messageNotification', label: 'Message Notifications' },
  { name: 'inAppNotification', label: 'In-App Notifications' },
];

// The browser's switch takes the thumb colour of the "on" position separately.
const ON_THUMB = { activeThumbColor: colors.white } as object;

const DELETE_QUESTION =
  "Are you sure you want to delete your account? You won't be able to recover it and your data will be permanently deleted.";

/**
 * The notification switches, the service’s pages, the member’s own data and blocked members,
 * sign-out, account deletion and the version.
 */
export default function Settings({ navigation }: Props) {
  const dispatch = useAppDispatch();
  // The effects read the store through getState rather than a selector, so a change in the store
  // does not run them again by itself.
  const store = useAppStore();
  const user = useAppSelector((state) => state.user.user);
  // All switches start off until the first effect has read the member, and loaded tells that
  // starting state apart from real choices.
  const [switches, setSwitches] = useState<NotificationPrefs>(NO_PREFS);
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState(false);

  // Copies the member's preferences once, when the screen mounts. Later changes to the store's
  // member do not move the switches. With no member, loaded stays false and nothing is ever sent.
  useEffect(() => {
    const member = store.getState().user.user;
    if (!member) return;
    setSwitches(prefsOf(member));
    setLoaded(true);
  }, [store]);

  // Runs after each change of the switches. On mount loaded is still false, so prefsToSend gives
  // null; once the switches are filled they equal the record, and it gives null again. If the
  // record has all three off and the member turns on Ask Notifications, the first flag differs and
  // a body of true, false, false goes out. Without the loaded check, the initial all-off values
  // could overwrite the member's saved choices.
  useEffect(() => {
    const { user: member, tokens } = store.getState().user;
    const body = prefsToSend(loaded, switches, member);
    // prefsToSend already gives null for a missing member, but the compiler cannot tell that from
    // body alone, and member.id below needs the check.
    if (!member || !body) return;
    // Each change sends its own request; the store takes the answers as they arrive.
    updateUser(member.id, body).then(
      (answer) => dispatch(userLogin({ user: answer, tokens })),
      // The switch keeps its place and the store its old values: the next change sends all three.
      (error: unknown) =>
        console.log('Settings: saving the preferences failed', failureKind(error)),
    );
  }, [switches, loaded, store, dispatch]);

  // Replaces the whole navigation stack, so going back from the login page cannot return to a
  // signed-in screen.
  const clearStackAndGoToLogin = () => navigation.reset({ index: 0, routes: [{ name: 'login' }] });
  const openExternalUrl = (uri: string) => navigation.navigate('Web', { uri });

  const LOGOUT = async () => {
    if (!user) return;
    setBusy(true);
    try {
      // signOut logs its failed server and storage calls instead of throwing, so being offline
      // does not keep the member from the login page. The user id was captured at render and stays
      // usable while the store is emptied.
      await signOut(user.id, dispatch);
    } finally {
      setBusy(false);
    }
    // Comes after signOut has settled, so the login page opens on a store that is already cleared.
    clearStackAndGoToLogin();
  };

  const deleteAndLogout = async () => {
    if (!user) return;
    try {
      // Unlike sign-out, a refusal by the server throws here before device storage or the store is
      // touched. The member then sees the error and stays signed in on this screen, because the
      // return skips the reset.
      await deleteAccount(user.id, dispatch);
    } catch (error) {
      console.log('Settings: deleting the account failed', failureKind(error));
      showError('Something went wrong');
      return;
    }
    clearStackAndGoToLogin();
  };

  /** The member's own data as a file: downloaded in a browser, shared from a phone. */
  const downloadData = async () => {
    if (!user) return;
    setBusy(true);
    try {
      // The first ten characters of exportedAt are the day of the export, which gives the file
      // name its year-month-day part. The contents are indented by two spaces to be readable as
      // text.
      const archive = await exportMemberData(user.id);
      await saveFile({
        name: `kivora-data-${archive.exportedAt.slice(0, 10)}.json`,
        contents: JSON.stringify(archive, null, 2),
        type: 'application/json',
      });
    } catch (error) {
      // The second argument is the download's own wording for the failure; a reason given by the
      // server, such as its refusal to export another member's data, is what the member sees
      // instead.
      showFailure(error, 'Your data could not be downloaded');
    } finally {
      // Lowered on success and failure alike, otherwise the loader would stay up after a failed
      // export.
      setBusy(false);
    }
  };

  // Only opens the question: the account is untouched until Delete is pressed, and Cancel has no
  // handler.
  const confirmDeletion = () =>
    showAlert(
      'Delete Account',
      DELETE_QUESTION,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void deleteAndLogout() },
      ],
      { cancelable: false },
    );

  return (
    <SafeAreaView style={styles.wrapper}>
      <Header title="Settings" />
      <ScrollView contentContainerStyle={styles.list}>
        <Heading icon="notifications-outline" title="Notifications" />
        {SWITCHES.map(({ name, label }) => (
          <View key={name} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <Switch
              accessibilityLabel={label}
              value={switches[name]}
              trackColor={{ true: colors.primary, false: colors.borderColor }}
              thumbColor={colors.white}
              {...ON_THUMB}
              onValueChange={() =>
                setSwitches((current) => ({ ...current, [name]: !current[name] }))
              }
            />
          </View>
        ))}
        <Heading icon="shield-checkmark-outline" title="Privacy And Safety" />
        <LinkRow
          label="Privacy Policy"
          chevron
          onPress={() => openExternalUrl(`${settings.webBaseUrl}/privacy-policy`)}
        />
        <LinkRow
          label="Terms of Use"
          chevron
          onPress={() => openExternalUrl(`${settings.webBaseUrl}/term-of-use`)}
        />
        <LinkRow label="Download my data" onPress={() => void downloadData()} />
        <LinkRow
          label="Blocked members"
          chevron
          onPress={() => navigation.navigate('blockedMembers')}
        />
        <View style={styles.gap} />
        <LinkRow
          label="About Kivora"
          onPress={() => openExternalUrl(`${settings.webBaseUrl}/about`)}
        />
        <LinkRow label="Log out" danger onPress={() => void LOGOUT()} />
        <View style={styles.gap} />
        <LinkRow label="Delete Account" danger onPress={confirmDeletion} />
        <Text style={styles.version}>{`Version ${appVersion()}`}</Text>
      </ScrollView>
      {busy ? <Loader /> : null}
    </SafeAreaView>
  );
}

function Heading({ icon, title }: { icon: IoniconName; title: string }) {
  return (
    <View style={styles.heading}>
      <Ionicons name={icon} size={20} color={colors.black} />
      <Text accessibilityRole="header" aria-level={2} style={styles.headingText}>
        {title}
      </Text>
    </View>
  );
}

/**
 * Both flags change the look alone: danger colours the label and chevron adds the arrow, while
 * what a press does rests entirely on onPress. About Kivora, for one, opens a page without showing
 * an arrow.
 */
function LinkRow({
  label,
  onPress,
  chevron = false,
  danger = false,
}: {
  label: string;
  onPress: () => void;
  chevron?: boolean;
  danger?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={onPress}
    >
      <Text style={[styles.label, danger && styles.danger]}>{label}</Text>
      {chevron ? <Ionicons name="chevron-forward" size={18} color={colors.disabled} /> : null}
    </Pressable>
  );
}

/**
 * The switch rows and LinkRow share the row style, so its height and divider change for both. The
 * label may shrink, which lets a long text wrap instead of pushing the switch or arrow off the
 * row.
 */
const styles = StyleSheet.create({
  wrapper: { flex: 1, backgroundColor: colors.white },
  list: { paddingBottom: 32 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 24,
    paddingBottom: 8,
  },
  headingText: { fontSize: 16, fontWeight: '600', color: colors.black },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderColor,
  },
  pressed: { backgroundColor: colors.light },
  label: { fontSize: 15, color: colors.black, flexShrink: 1 },
  danger: { color: colors.danger },
  gap: { height: 24 },
  version: { color: colors.disabled, fontSize: 13, paddingHorizontal: 16, paddingTop: 24 },
});
