import type { ContactsBook } from './contacts.types';

export type {
  ContactsBook,
  ContactsPermission,
  PermissionRationale,
  PhoneContact,
} from './contacts.types';

/**
 * A browser has no address book to read. It says so (`available`), so a screen can tell the
 * member at once rather than ask for a permission no browser grants; asked anyway, it answers
 * as a phone whose member refused.
 */
export const contactsBook: ContactsBook = {
  available: false,
  permission: async () => 'denied',
  requestPermission: async () => false,
  readAll: async () => {
    throw new Error('A browser has no address book');
  },
  openSettings: async () => false,
};
