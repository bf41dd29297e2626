/*
 * Holds the form for writing an Ask and sends it, either as a new one or as a change to the `item`
 * in the route params. All fields live in one `form` object that inputs alter through `change`.
 * Sending first turns keyword titles into ids, then settles the picture's address, then calls the
 * server, and finally puts the stored Ask into the feed and leaves the screen. A failed picture
 * upload is treated differently: it stops a new Ask, but not a change.
 */
import { ScreenHeading } from '../../components/ScreenHeading';
import Ionicons from '../../components/Icon';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { createAsk, getKeywords, updateAsk } from '../../api/asks';
import type { Ask } from '../../api/records';
import { uploadMedia, type LocalFile } from '../../api/uploads';
import { Avatar, Button, FlashAlert, colors, getImageURL } from '../../components';
import { showFailure } from '../../components/accountToasts';
import { failureKind } from '../../components/errorMessage';
import { KeywordsTextArea } from '../../components/KeywordsTextArea';
import { keywordTitles } from '../../components/KeywordsTextArea/keywordRules';
import type { RootStackParamList } from '../../navigation/routes';
import { pickPhoto } from '../../platform/imagePicker';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { setAsks } from '../../store/asks';
import {
  DESCRIPTION_LIMIT,
  LOCATIONS,
  URGENCIES,
  askBody,
  canSend,
  initialForm,
  isWebAddress,
  replaceAsk,
  type AskForm,
} from './askForm';
import { OptionPicker } from './OptionPicker';
import { noFocusRing } from '../../platform/focusRing';

type Props = StackScreenProps<RootStackParamList, 'createAsk'>;

/** The stored address of an upload, or null when the upload gave none or failed. */
async function uploadedAddress(picture: LocalFile): Promise<string | null> {
  try {
    const answer = await uploadMedia(picture, 'ask');
    // Uses || rather than ??, so that an empty address counts as none and callers have just null
    // to test for.
    return answer?.url || null;
  } catch (error) {
    // The failure ends here as a null, so it doesn't reach showFailure in the callers.
    console.warn('CreateAsk: the picture upload failed', failureKind(error));
    return null;
  }
}

/** Writes a new Ask, or changes the member's own one when opened with `item`. */
export default function CreateAsk({ navigation, route }: Props) {
  // Its presence alone decides between changing and posting: the title, the button, the remove
  // mark and the function that sends all follow it.
  const item = route.params?.item;
  const editing = Boolean(item);
  const user = useAppSelector((state) => state.user.user);
  // The feed as of the last render; post and update build a whole new list from it for setAsks.
  const asks = useAppSelector((state) => state.asks.asks);
  const dispatch = useAppDispatch();

  // Starts blank even when editing; the effect below fills in the Ask.
  const [form, setForm] = useState<AskForm>(() => initialForm());
  // Holds back the keyword field until the form is filled, so that it mounts with the Ask's
  // keywords and not with the blank form's empty list.
  const [preparing, setPreparing] = useState(true);
  const [loader, setLoader] = useState(false);
  const [posting, setPosting] = useState(false);
  // Starts true because the description takes the focus by itself. It decides where the photo row
  // stands.
  const [focused, setFocused] = useState(true);

  // Runs again when the screen receives another `item`, and then replaces everything typed so far.
  useEffect(() => {
    setForm(initialForm(item));
    setPreparing(false);
  }, [item]);

  // Merges into the latest form, not the one of this render, so two changes in a row both survive.
  // Passing only an urgency leaves the other fields as they are.
  const change = (part: Partial<AskForm>) => setForm((current) => ({ ...current, ...part }));

  const choosePhoto = async () => {
    try {
      const picked = await pickPhoto();
      // A cancelled pick leaves an earlier picture in place.
      if (picked) change({ picture: picked });
      else console.log('CreateAsk: the photo pick was cancelled');
    } catch (error) {
      console.log('CreateAsk: the photo pick failed', failureKind(error));
    }
  };

  // Creates the Ask last, so that a failure with the keywords or the picture leaves nothing
  // posted. The form is read as it was at the tap; text typed while the calls run is not sent.
  const post = async () => {
    if (!user) return;
    setLoader(true);
    setPosting(true);
    try {
      // The server takes keyword ids, while the form holds titles.
      const keyword = await getKeywords(form.keywords);
      let image: string | null = null;
      // No test for a web address is needed, unlike in update: a new Ask starts without a picture,
      // so one found here came from the picker.
      if (form.picture) {
        image = await uploadedAddress(form.picture);
        // A picture that did not arrive stops the post; the form stays as it is.
        if (!image) return;
      }
      const created = await createAsk(askBody(form, user.id, keyword, image));
      setPosting(false);
      // Puts the new Ask at the top of the feed without fetching it again.
      dispatch(setAsks([created, ...asks]));
      navigation.popTo('home', { screen: 'HomeScreen' });
      FlashAlert({
        title: 'Your ask was posted',
        action: 'undo',
        duration: 3000,
        // Opens this screen in edit mode on the Ask just created; the Ask itself stays posted.
        onPress: () => navigation.navigate('createAsk', { item: created }),
      });
    } catch (error) {
      // The screen stays open with the form intact, so the member can send again.
      showFailure(error);
    } finally {
      // Also runs after the early return for a failed picture, which gives the button back.
      setPosting(false);
      setLoader(false);
    }
  };

  // Takes the Ask as an argument because `item` may be undefined, and the caller has already
  // tested it.
  const update = async (ask: Ask) => {
    if (!user) return;
    setLoader(true);
    try {
      const keyword = await getKeywords(form.keywords);
      // Stays null, and is sent as null, when the form holds no picture.
      let image: string | null = null;
      // The form starts with the stored picture's address, which goes back unchanged. A newly
      // picked file has a local address, so it is uploaded first; should that fail, `ask.image` is
      // sent.
      if (form.picture) {
        // A replacement that did not arrive leaves the Ask with the picture it had.
        image = isWebAddress(form.picture.uri)
          ? form.picture.uri
          : ((await uploadedAddress(form.picture)) ?? ask.image ?? null);
      }
      const stored = await updateAsk(ask.id, askBody(form, user.id, keyword, image));
      // Swaps the Ask by its id and keeps its position; a feed that doesn't hold it keeps the same
      // entries.
      dispatch(setAsks(replaceAsk(asks, stored)));
      // Puts the Ask's screen in place of this one, so that going back doesn't return to the form.
      navigation.replace('publicAsk', { item: stored });
      FlashAlert({ title: 'Your ask was updated', duration: 3000 });
    } catch (error) {
      showFailure(error);
    } finally {
      setLoader(false);
    }
  };

  // One element for two places: while the description has the focus it stands below the scrolling
  // part, where the keyboard padding on iOS keeps it in view; otherwise it is the last row of the
  // form.
  const photoRow = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Add a Single Image"
      onPress={() => void choosePhoto()}
      style={styles.photoRow}
    >
      <Ionicons name="camera-outline" size={22} color={colors.primary} />
      <Text style={styles.photoText}>Add a Single Image</Text>
    </Pressable>
  );

  // The send button follows canSend: a description of blanks only keeps it disabled. The input
  // stops at DESCRIPTION_LIMIT, so the counter ends at "512/512". A picture can be removed only
  // from a new Ask; when editing it can only be replaced.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScreenHeading title={editing ? 'Edit your Ask' : 'Post an Ask'} />
        <View style={styles.topBar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={() => navigation.goBack()}
            hitSlop={10}
          >
            <Ionicons name="close" size={26} color={colors.text} />
          </Pressable>
          <Button
            title={editing ? 'Update' : 'Ask'}
            loader={loader}
            disabled={!canSend(form.description, posting)}
            onPress={() => void (item ? update(item) : post())}
            style={styles.send}
          />
        </View>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
          <View style={styles.writeRow}>
            <Avatar
              source={{ uri: getImageURL(user?.profilePic ?? '', 100, 100) }}
              style={styles.avatar}
            />
            <TextInput
              value={form.description}
              onChangeText={(description) => change({ description })}
              placeholder="I'm looking for ..."
              placeholderTextColor={colors.disabled}
              multiline
              maxLength={DESCRIPTION_LIMIT}
              autoFocus
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              style={[styles.description, noFocusRing]}
            />
          </View>
          {form.picture ? (
            <View style={styles.thumbWrap}>
              <Image
                source={{ uri: form.picture.uri }}
                style={styles.thumb}
                accessibilityLabel="Ask picture"
              />
              {editing ? null : (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Remove picture"
                  onPress={() => change({ picture: null })}
                  style={styles.remove}
                >
                  <Text style={styles.removeText}>X</Text>
                </Pressable>
              )}
            </View>
          ) : null}
          <Text style={styles.counter}>
            {`${form.description.length === 0 ? '0' : form.description.length}/${DESCRIPTION_LIMIT}`}
          </Text>
          {preparing ? null : (
            <KeywordsTextArea
              keyword={form.keywords}
              onChangeTags={(tags) => change({ keywords: keywordTitles(tags) })}
            />
          )}
          <Text style={styles.label}>Location</Text>
          <OptionPicker
            placeholder="Where does this deal take place?"
            options={LOCATIONS}
            value={form.location}
            onChange={(location) => change({ location })}
          />
          <Text style={styles.label}>Urgency</Text>
          <OptionPicker
            placeholder="How urgent do you need this?"
            options={URGENCIES}
            value={form.urgency}
            onChange={(urgency) => change({ urgency })}
          />
          <View style={styles.privateRow}>
            <View style={styles.privateText}>
              <Text style={styles.label}>Make this Ask Private</Text>
              <Text style={styles.hint}>Broadcast only to your connections</Text>
            </View>
            <Switch
              accessibilityLabel="Make this Ask Private"
              value={form.isPrivate}
              onValueChange={(isPrivate) => change({ isPrivate })}
              trackColor={{ true: colors.primary, false: colors.lightDisabled }}
            />
          </View>
          {focused ? null : photoRow}
        </ScrollView>
        {focused ? photoRow : null}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Some sizes depend on each other. The thumbnail's left margin of 62 is the avatar's width of 50
 * plus the description's margin of 12, which lines the picture up with the text. The round shapes
 * have a radius of half their height: 25 for 50, 19 for 38 and 11 for 22.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  send: { width: 96, height: 38, borderRadius: 19 },
  form: { paddingHorizontal: 16, paddingBottom: 24 },
  writeRow: { flexDirection: 'row', alignItems: 'flex-start' },
  avatar: { width: 50, height: 50, borderRadius: 25 },
  description: {
    flex: 1,
    marginLeft: 12,
    minHeight: 100,
    fontSize: 20,
    color: colors.text,
    textAlignVertical: 'top',
  },
  thumbWrap: { width: 100, height: 100, marginLeft: 62, marginTop: 8 },
  thumb: { width: 100, height: 100, borderRadius: 8 },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.black,
  },
  removeText: { color: colors.white, fontSize: 12, fontWeight: '700' },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: colors.para, marginVertical: 8 },
  label: { fontSize: 14, fontWeight: '600', color: colors.text, marginTop: 16, marginBottom: 6 },
  privateRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  privateText: { flex: 1 },
  hint: { fontSize: 12, color: colors.para },
  photoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderTopWidth: 1,
    borderTopColor: colors.borderColor,
    backgroundColor: colors.white,
  },
  photoText: { marginLeft: 10, fontSize: 14, color: colors.text },
});
