import type { ContactsBook } from './contacts.types';

export type {
  ContactsBook,
  ContactsPermission,
  PermissionRationale,
  PhoneContact,
} from './contacts.types';

/**
 * A browser has no address book to read: it answers as a phone whose member refused the
 * permission, so the screens show their refused state rather than an empty book.
 */
export const contactsBook: ContactsBook = {
  permission: async () => 'denied',
  requestPermission: async () => false,
  readAll: async () => {
    throw new Error('A browser has no address book');
  },
  openSettings: async () => false,
};
