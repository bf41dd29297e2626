/*
 * Lets the signed-in member edit their profile and sends the whole form in one request. The member
 * is read from the store once, turned into a form by formFromMember, and from then on the inputs
 * and finished uploads write to that local form. A picked picture uploads at once, but its address
 * reaches the record only through "Save". Saving builds the body from the form, adds a newly
 * chosen username, and on success puts the answered member back into the store before leaving.
 * Uploads and saving together decide whether the button is busy.
 */
import Ionicons from '../../components/Icon';
import type { StackScreenProps } from '@react-navigation/stack';
import { useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { updateUser } from '../../api/members';
import type { Member } from '../../api/records';
import { uploadMedia, type LocalFile } from '../../api/uploads';
import { Avatar, Button, FlashAlert, colors, getImageURL } from '../../components';
import { textShade } from '../../components/colors';
import { showFailure } from '../../components/accountToasts';
import { failureKind } from '../../components/errorMessage';
import { canSaveUsername, showsMark } from '../../components/usernameRule';
import { AvailabilityMark, useUsernameChoice } from '../../components/useUsernameChoice';
import { navigate } from '../../navigation/navigationRef';
import type { RootStackParamList } from '../../navigation/routes';
import { noFocusRing } from '../../platform/focusRing';
import { pickPhoto } from '../../platform/imagePicker';
import { userLogin } from '../../store/actions';
import { useAppDispatch, useAppStore } from '../../store/hooks';
import { BIO_LIMIT, bodyOfForm, formFromMember, limitBio, type ProfileForm } from './profileForm';

type Props = StackScreenProps<RootStackParamList, 'editProfile'>;
/**
 * The date of birth is left out because it may be null, while a text input's value is a string
 * here; the form still carries it back unchanged.
 */
type TextField = Exclude<keyof ProfileForm, 'dateOfBirth'>;
type Picture = 'profilePic' | 'coverPic';

/**
 * The order of the entries is the order of the rows on screen.
 */
const FIRST_ROWS: { label: string; field: TextField; placeholder: string }[] = [
  { label: 'Name', field: 'name', placeholder: 'Your Name' },
  { label: 'Surname', field: 'surname', placeholder: 'Your Surname' },
  { label: 'Bio', field: 'bio', placeholder: 'Add your bio' },
  { label: 'Location', field: 'location', placeholder: 'Add your location' },
  { label: 'Services', field: 'servicesProvided', placeholder: 'Add services you provide' },
];

const WORK_ROWS: { label: string; field: TextField; placeholder: string }[] = [
  { label: 'Company', field: 'company', placeholder: 'Add your company' },
  { label: 'Title', field: 'company_title', placeholder: 'Add your title at company' },
  { label: 'Website', field: 'website', placeholder: 'Add your website' },
];

/**
 * Stands in when the store holds no user, so the form can still be drawn; its empty id makes
 * _updateUser return before sending anything.
 */
const EMPTY_MEMBER = { id: '', name: '', surname: '' } as Member;

/** The profile's texts and its two pictures; pictures upload when picked, all is sent on "Save". */
export default function EditProfile({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // Filled once: changes to the store while the editor is open do not reach the form.
  const [member] = useState(() => store.getState().user.user ?? EMPTY_MEMBER);
  // The function form matters: formFromMember runs for the first render only, and later renders
  // keep what was typed.
  const [form, setForm] = useState<ProfileForm>(() => formFromMember(member));
  // The local file of the last picked profile picture, shown in place of the form's address. Null
  // means the form's picture is shown.
  const [pickedAvatar, setPickedAvatar] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Both pictures may upload at once: "Save" waits for every one, so it never carries an
  // address that an upload still under way is about to replace.
  const [uploads, setUploads] = useState(0);
  // Updated on each render, so a save reads the form as last drawn even if its handler was created
  // by an earlier render.
  const formRef = useRef(form);
  formRef.current = form;
  // Covers both kinds of waiting: it disables "Save", shows its loader and stops _updateUser.
  const busy = saving || uploads > 0;
  // A member who left registration before the username step chooses one here, with the
  // same rule and availability check; one already chosen stays as it is.
  const choosing = !member.username;
  // Called for members with a username too, because hooks must run on every render; its state is
  // used only while choosing.
  const username = useUsernameChoice();
  const usernameRef = useRef(username.state);
  usernameRef.current = username.state;
  // An empty field does not hold "Save" back, so a member may go on without a username. A typed
  // name does until canSaveUsername accepts it: "meiling", already taken, keeps the button
  // disabled.
  const usernameWaits =
    choosing && username.state.username !== '' && !canSaveUsername(username.state);

  // Builds on the current form rather than the rendered one, so an upload finishing in between is
  // not lost. Only the bio is cut, to 240 characters.
  const change = (field: TextField, value: string) =>
    setForm((current) => ({ ...current, [field]: field === 'bio' ? limitBio(value) : value }));

  // Uploads one file and, on success, puts its address into the form under the given picture.
  // Failures are shown here and not thrown on, so the caller has nothing to catch.
  const uploadPicture = async (picture: Picture, file: LocalFile) => {
    // Counted with updater functions because two uploads can overlap: avatar and cover take it
    // from 0 to 2, and the first to finish leaves 1, which keeps "Save" waiting.
    setUploads((count) => count + 1);
    try {
      const answer = await uploadMedia(file, 'profile');
      // An answer without an address is treated like a failed upload; otherwise the form would
      // lose the picture it holds.
      if (!answer?.url) throw new Error('The upload answered without an address');
      // Only this field is replaced, on top of the latest form, so text typed during the upload
      // stays.
      setForm((current) => ({ ...current, [picture]: answer.url }));
    } catch (error) {
      console.log('EditProfile: the picture upload failed', failureKind(error));
      // The held address is unchanged, so the avatar goes back to the picture it stands for.
      if (picture === 'profilePic') setPickedAvatar(null);
      showFailure(error);
    } finally {
      // Runs after success and failure alike; a missed decrement would leave "Save" disabled for
      // as long as the editor is open.
      setUploads((count) => count - 1);
    }
  };

  // Picks a photo and hands it to uploadPicture. A failed pick is only logged and a pick without a
  // file ends quietly; both leave the form and the upload count untouched.
  const _openImagePicker = async (picture: Picture) => {
    let file: LocalFile | null;
    try {
      file = await pickPhoto();
    } catch (error) {
      console.log('EditProfile: the photo pick failed', failureKind(error));
      return;
    }
    if (!file) return;
    // Shows the local file at once, before the upload has an address. The cover is not drawn, so
    // it needs no such step.
    if (picture === 'profilePic') setPickedAvatar(file.uri);
    await uploadPicture(picture, file);
  };

  // Sends the form and, when the backend answers with a member, updates the store, tells the
  // member and leaves. A refusal is shown and the editor stays open with everything typed.
  const _updateUser = async () => {
    // Does nothing during a running save or upload, or when there is no signed-in member to
    // update.
    if (busy || !member.id) return;
    setSaving(true);
    try {
      const body = bodyOfForm(formRef.current);
      // The form's username is empty for such a member, since the field writes to the hook's state
      // instead; the typed name is therefore copied in here. A member who has a username sends it
      // back unchanged.
      if (choosing) body.username = usernameRef.current.username;
      const answer = await updateUser(member.id, body);
      if (answer) {
        // Read after the request rather than before it, so that tokens replaced in the store
        // meanwhile are not overwritten with older ones.
        const { tokens } = store.getState().user;
        dispatch(userLogin({ user: answer, tokens }));
        FlashAlert({ title: 'Your profile was updated' });
        // The profile is a tab inside "home", so this closes the editor instead of opening a
        // further screen on top.
        navigate('ProfileScreen');
      }
    } catch (error) {
      showFailure(error);
    } finally {
      setSaving(false);
    }
  };

  // First choice is the picked file, then the form's address, then the default of getImageURL. The
  // empty text needs its own test because ?? passes over null and undefined only.
  const avatar = pickedAvatar ?? (form.profilePic !== '' ? form.profilePic : getImageURL());

  return (
    <SafeAreaView style={styles.wrapper}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={10}
          onPress={() => navigation.goBack()}
        >
          <Ionicons name="close" size={26} color={colors.black} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          Edit Profile
        </Text>
        <Button
          title="Save"
          accessibilityLabel="Save"
          loader={busy}
          disabled={busy || usernameWaits}
          style={styles.save}
          onPress={() => void _updateUser()}
        />
      </View>
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
          <View style={styles.cover}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Change cover picture"
              style={styles.coverButton}
              onPress={() => void _openImagePicker('coverPic')}
            >
              <Ionicons name="camera-outline" size={24} color={colors.primary} />
            </Pressable>
            <Text style={styles.sizeHint}>1170 x 375</Text>
          </View>
          <View style={styles.avatarBox}>
            <Avatar
              source={{ uri: avatar }}
              style={styles.avatar}
              accessibilityLabel="Profile picture"
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Change profile picture"
              style={styles.plus}
              onPress={() => void _openImagePicker('profilePic')}
            >
              <Text style={styles.plusText}>+</Text>
            </Pressable>
          </View>
          {FIRST_ROWS.map((row) => (
            <ProfileInput
              key={row.field}
              label={row.label}
              placeholder={row.placeholder}
              value={form[row.field]}
              onChangeText={(value) => change(row.field, value)}
              {...(row.field === 'bio'
                ? { multiline: true, numberOfLines: 4, maxLength: BIO_LIMIT }
                : {})}
            />
          ))}
          {choosing ? (
            <ProfileInput
              label="Username"
              placeholder="Choose a username"
              value={username.state.username}
              onChangeText={username.onChangeText}
              autoCapitalize="none"
              autoCorrect={false}
            >
              {showsMark(username.state) ? <AvailabilityMark {...username.state} /> : null}
            </ProfileInput>
          ) : null}
          <View style={styles.divider} />
          <View style={styles.cardRow}>
            <Ionicons name="card-outline" size={20} color={colors.disabled} />
            <Text style={styles.cardText}>Digital Business Card</Text>
          </View>
          {WORK_ROWS.map((row) => (
            <ProfileInput
              key={row.field}
              label={row.label}
              placeholder={row.placeholder}
              value={form[row.field]}
              onChangeText={(value) => change(row.field, value)}
            />
          ))}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** One labelled row of the editor: a thin divider, the label, a borderless input. */
function ProfileInput({
  label,
  children,
  ...input
}: TextInputProps & { label: string; children?: ReactNode }) {
  // The remaining props are spread last, so a caller can override the defaults set before them,
  // and passing a style would replace the whole style list. Children follow the input in the row,
  // which is where the username's availability mark goes.
  return (
    <View>
      <View style={styles.divider} />
      <View style={styles.inputRow}>
        <Text style={styles.inputLabel}>{label}</Text>
        <TextInput
          accessibilityLabel={label}
          placeholderTextColor={colors.disabled}
          cursorColor={colors.primary}
          selectionColor={colors.primary}
          style={[styles.input, input.multiline && styles.area, noFocusRing]}
          {...input}
        />
        {children}
      </View>
    </View>
  );
}

/**
 * The negative top margin of avatarBox lifts the 80-point avatar 38 points over the cover, and its
 * radius of 40 makes it round. The input's zero border and the hairline divider give rows
 * separated by lines instead of boxes.
 */
const styles = StyleSheet.create({
  wrapper: { flex: 1, backgroundColor: colors.white },
  flex: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  title: { fontSize: 17, fontWeight: '600', color: colors.black },
  save: { width: 60, padding: 8 },
  scroll: { paddingBottom: 40 },
  cover: {
    height: 150,
    backgroundColor: colors.tagBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#D6E4FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sizeHint: { color: textShade('link'), fontSize: 12, marginTop: 6 },
  avatarBox: { marginTop: -38, marginLeft: 16, marginBottom: 12, width: 80, height: 80 },
  avatar: { width: 80, height: 80, borderRadius: 40, backgroundColor: colors.lightDisabled },
  plus: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.white,
  },
  plusText: { color: colors.white, fontSize: 16, fontWeight: '700', lineHeight: 18 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.borderColor },
  inputRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 48 },
  inputLabel: { width: 80, fontSize: 15, color: colors.black },
  input: { flex: 1, fontSize: 15, color: colors.black, paddingVertical: 12, borderWidth: 0 },
  area: { minHeight: 88, textAlignVertical: 'top' },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  cardText: { color: colors.disabled, fontSize: 15 },
});
