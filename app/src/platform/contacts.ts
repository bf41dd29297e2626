/*
 * Reads the phone's address book through expo-contacts and reshapes each entry into the app's own
 * PhoneContact. Only asking for permission differs by platform; readAll does not check the grant
 * itself, so callers obtain it first.
 */
import { Contact, ContactField, getPermissionsAsync, requestPermissionsAsync } from 'expo-contacts';
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import type { ContactsBook, PhoneContact } from './contacts.types';

export type {
  ContactsBook,
  ContactsPermission,
  PermissionRationale,
  PhoneContact,
} from './contacts.types';

/**
 * readAll requests just these details, so a field newly mapped there must be listed here too.
 */
const FIELDS = [ContactField.GIVEN_NAME, ContactField.FAMILY_NAME, ContactField.PHONES] as const;

export const contactsBook: ContactsBook = {
  available: true,

  async permission() {
    const { status } = await getPermissionsAsync();
    return status === 'granted' || status === 'denied' ? status : 'undetermined';
  },

  async requestPermission(rationale) {
    if (Platform.OS === 'android') {
      // Android's own request carries the explaining dialog; the outcome is the same grant
      // expo-contacts reads with.
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.READ_CONTACTS,
        rationale,
      );
      // A plain refusal and "never ask again" both come back as false.
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    }
    return (await requestPermissionsAsync()).granted;
  },

  async readAll() {
    const details = await Contact.getAllDetails(FIELDS);
    // Contacts without a number are kept: missing phones give an empty phoneNumbers list, missing
    // names an empty string.
    return details.map((contact): PhoneContact => ({
      id: contact.id,
      givenName: contact.givenName ?? '',
      familyName: contact.familyName ?? '',
      phoneNumbers: (contact.phones ?? []).map((phone) => ({ number: phone.number ?? '' })),
    }));
  },

  async openSettings() {
    await Linking.openSettings();
    return true;
  },
};
