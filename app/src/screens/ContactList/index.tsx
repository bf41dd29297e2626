/*
 * Lists the phone's contacts that have a number and turns a tap on one into a nomination or an
 * invitation by text message. The address book is loaded after mount into `contacts`, while
 * `shown` holds the part that the search text keeps. The route params choose the action:
 * nominating splits the number and sends it to the server with a referral link, inviting puts such
 * a link into a text and opens the messaging app. Both actions take the same guard through begin
 * and must give it back through end.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { nominateUnRegistereUser } from '../../api/nominations';
import { showNotice } from '../../components/accountToasts';
import { Avatar } from '../../components/Avatar';
import { colors } from '../../components/colors';
import { CustomInput } from '../../components/CustomInput';
import { errorMessage, failureKind } from '../../components/errorMessage';
import { FlashAlert } from '../../components/FlashAlert';
import { getImageURL } from '../../components/getImageURL';
import { Header } from '../../components/Header';
import { ListEmptyComponent } from '../../components/ListEmptyComponent';
import { Loader } from '../../components/Loader';
import { newReferralLink } from '../../navigation/shareLinks';
import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import { contactsBook, type PhoneContact } from '../../platform/contacts';
import { openUrl } from '../../platform/openUrl';
import { useAppSelector } from '../../store/hooks';
import {
  contactName,
  firstNumber,
  inviteText,
  loadContacts,
  searchContacts,
  smsAddress,
} from './contactRules';
import { splitPhoneNumber } from './phoneSplit';

type Props = StackScreenProps<RootStackParamList, 'userContacts'>;

const TOAST_MS = 1500;
const FAILED = 'Something went wrong';
/** Shown instead of sending a number that no text message could reach. */
export const NOT_A_MOBILE_NUMBER = "This contact's number is not a mobile number we can text";

/**
 * Handed to loadContacts, whose messages carry an error's name at most, not its message.
 */
const devLog = (message: string) => console.log(message);

/** Where there is no address book (a browser), instead of the list. */
export const NO_ADDRESS_BOOK = 'Contacts can be read only in the app on a phone';

/** The error toast of this screen, with its icon. */
function showFailed(title: string): void {
  FlashAlert({ title, duration: TOAST_MS, error: true });
}

function ContactRow({
  contact,
  action,
  onPress,
}: {
  contact: PhoneContact;
  /**
   * The word at the row's end, "Refer" or "Invite"; it also opens the spoken label, as in "Invite
   * Ana Tan".
   */
  action: string;
  onPress: () => void;
}) {
  // The two name parts are joined with a blank even when one is empty, so "Ana" without a family
  // name gives "Ana ".
  const name = contactName(contact);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${action} ${name}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={onPress}
    >
      <Avatar source={{ uri: getImageURL() }} style={styles.avatar} />
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.number} numberOfLines={1}>
          {firstNumber(contact)}
        </Text>
      </View>
      <Text style={styles.action}>{action}</Text>
    </Pressable>
  );
}

/**
 * The people of the phone's address book who have a number: nominated to an Ask as
 * non-members (the server texts them the invitation), or invited by the member's own text.
 */
export default function ContactList({ navigation, route }: Props) {
  // Compared with true, so that missing params or a missing flag mean inviting.
  const isNominate = route.params?.isNominate === true;
  // Needed for nominating only; without it nominate returns before doing anything.
  const ask = route.params?.ask;
  const me = useAppSelector((state) => state.user.user);

  // The whole loaded list, which searches start from.
  const [contacts, setContacts] = useState<PhoneContact[]>([]);
  // Kept as state of its own, not worked out while rendering, so code that changes `contacts` or
  // the search text must set this too.
  const [shown, setShown] = useState<PhoneContact[]>([]);
  const [search, setSearch] = useState('');
  // Stays false on Android even after a refusal, because loadContacts reports that as an empty
  // list.
  const [denied, setDenied] = useState(false);
  const unavailable = !contactsBook.available;
  // Draws the loader. It can't serve as the guard, since a new state value is seen only after the
  // next render, while the ref below changes at once.
  const [busy, setBusy] = useState(false);
  // A second tap while a call is under way would send a second invitation.
  const working = useRef(false);

  // loadContacts turns a refusal or a failed read into a result, so the promise is used without a
  // catch.
  useEffect(() => {
    if (unavailable) return;
    let gone = false;
    void loadContacts(contactsBook, Platform.OS, devLog).then((loaded) => {
      if (gone) return;
      setContacts(loaded.contacts);
      setShown(loaded.contacts);
      setDenied(loaded.denied);
    });
    // The permission question can stay open for long; an answer that comes after the screen has
    // closed is dropped.
    return () => {
      gone = true;
    };
  }, [unavailable]);

  // Searches the full list, not `shown`, so that deleting letters brings rows back.
  const changeSearch = (text: string) => {
    setSearch(text);
    setShown(searchContacts(contacts, text));
  };

  // Takes the guard and returns true, or returns false when an action already holds it. Whoever
  // gets true must call end on every way out, or later taps do nothing.
  const begin = (): boolean => {
    if (working.current) return false;
    working.current = true;
    setBusy(true);
    return true;
  };
  const end = () => {
    working.current = false;
    setBusy(false);
  };

  const nominate = async (contact: PhoneContact) => {
    // begin comes last: were it called before the other checks, a missing user or Ask would return
    // with the guard still taken.
    if (!me || !ask || !begin()) return;
    try {
      // With the default region, "9123 4567" gives the code "65" and the number "91234567";
      // written as "+65 9123 4567" the code is "+65".
      const phone = splitPhoneNumber(firstNumber(contact));
      // Checked before a referral link is requested, so an unusable number costs no call. The
      // return still passes through finally.
      if (!phone) {
        showFailed(NOT_A_MOBILE_NUMBER);
        return;
      }
      const url = await newReferralLink(me.id);
      await nominateUnRegistereUser({
        askId: ask.id,
        nominatedBy: me.id,
        url,
        contactDetail: {
          name: contact.givenName,
          surname: contact.familyName,
          mobileNumber: phone.mobileNumber,
          countryCode: phone.countryCode,
        },
      });
      showNotice('Nominated Successfully');
      // Goes back to the Ask's screen if it is in the stack, instead of pushing a second one on
      // top.
      navigation.popTo('publicAsk', { item: ask });
    } catch (error) {
      // The server's own words where it refused (a member's number, a private Ask).
      showFailed(errorMessage(error, FAILED));
    } finally {
      end();
    }
  };

  // The guard covers only fetching the link; it is released before the messaging app opens. Unlike
  // nominate, the number goes as stored, without a check that it is a mobile one.
  const invite = async (contact: PhoneContact) => {
    if (!me || !begin()) return;
    let link: string;
    try {
      link = await newReferralLink(me.id);
    } catch (error) {
      showFailed(errorMessage(error, FAILED));
      return;
    } finally {
      end();
    }
    try {
      // On Android "(415) 555-2671" becomes "sms:415555-2671?body=" and the encoded text; on iOS
      // "&" stands in place of "?".
      await openUrl(smsAddress(firstNumber(contact), inviteText(link), Platform.OS));
    } catch (error) {
      console.log('Failed to open messaging app:', failureKind(error));
    }
  };

  const goToSettings = () =>
    showAlert(
      'Permission Denied',
      'You need to grant permission to access your contacts.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Open Settings',
          // The promise is not returned to the alert, so a rejection has to be caught here.
          onPress: () => {
            contactsBook.openSettings().catch((error: unknown) => {
              console.log('The settings could not be opened', failureKind(error));
            });
          },
        },
      ],
      { cancelable: false },
    );

  // The order of the cases matters: without an address book, or after a refusal, the list is
  // usually empty too, and testing for that first would hide the real reason.
  let body;
  if (unavailable) {
    body = (
      <ListEmptyComponent
        title={NO_ADDRESS_BOOK}
        description="Open Kivora on your phone to refer or invite people from your contacts."
        hideNav
      />
    );
  } else if (denied) {
    body = (
      <ListEmptyComponent
        title="Contact Permission Denied"
        description="Please allow contact permission from settings to access your contacts"
        label="Go To Settings"
        onLabelPress={goToSettings}
      />
    );
  } else if (shown.length === 0) {
    // Reached by an empty book, a search without a match, and while the first load is still
    // running.
    body = (
      <ListEmptyComponent
        title="No Contacts Found"
        description="Please update your contacts or search field."
        onLabelPress={() => navigation.popTo('home', { screen: 'HomeScreen' })}
      />
    );
  } else {
    // With "handled", a tap on a row works while the search keyboard is open, instead of only
    // closing it.
    body = (
      <FlatList
        data={shown}
        keyExtractor={(contact) => contact.id}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        renderItem={({ item: contact }) => (
          <ContactRow
            contact={contact}
            action={isNominate ? 'Refer' : 'Invite'}
            onPress={() => void (isNominate ? nominate(contact) : invite(contact))}
          />
        )}
      />
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <Header title="Contacts" />
      {unavailable ? null : (
        <View style={styles.search}>
          <CustomInput
            value={search}
            onChangeText={changeSearch}
            placeholder={`Search ${shown.length} Contacts`}
            autoCapitalize="none"
            autoCorrect={false}
          />
        </View>
      )}
      <View style={styles.body}>{body}</View>
      {busy ? <Loader /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  search: { paddingHorizontal: 16, paddingBottom: 8 },
  body: { flex: 1 },
  list: { paddingBottom: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  pressed: { backgroundColor: colors.light },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.lightDisabled },
  rowText: { flex: 1, marginLeft: 12, marginRight: 8 },
  name: { fontSize: 15, fontWeight: '600', color: colors.black },
  number: { fontSize: 13, fontStyle: 'italic', color: colors.para, marginTop: 2 },
  action: { fontSize: 15, fontWeight: '600', color: colors.primary },
});
