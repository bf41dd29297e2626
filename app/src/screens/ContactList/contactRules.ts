import type { ContactsBook, PermissionRationale, PhoneContact } from '../../platform/contacts';

/** The explaining dialog before Android's permission question. */
export const CONTACTS_RATIONALE: PermissionRationale = {
  title: 'Contacts Permission',
  message: 'This app would like to view your contacts.',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

/** The only number of a contact that the app uses: the first one the book holds. */
export const firstNumber = (contact: PhoneContact): string => contact.phoneNumbers[0]?.number ?? '';

export const contactName = (contact: PhoneContact): string =>
  `${contact.givenName} ${contact.familyName}`;

/** The contacts that have a number to reach them at, in the book's order. */
export const withPhoneNumbers = (contacts: readonly PhoneContact[]): PhoneContact[] =>
  contacts.filter((contact) => firstNumber(contact).trim() !== '');

/**
 * The contacts whose name and first number, put together, contain the text in any letter
 * case; a text of blanks only keeps them all.
 */
export function searchContacts(contacts: readonly PhoneContact[], text: string): PhoneContact[] {
  if (text.trim() === '') return [...contacts];
  const wanted = text.toLowerCase();
  return contacts.filter((contact) =>
    `${contactName(contact)} ${firstNumber(contact)}`.toLowerCase().includes(wanted),
  );
}

export interface LoadedContacts {
  contacts: PhoneContact[];
  /** The member has refused the app the address book: the screen says so and leads to the settings. */
  denied: boolean;
}

/** Writes to the development log only; never a name or a number. */
export type DevLog = (message: string) => void;

/**
 * Reads the address book once the member allows it. Android asks straight away, and a refusal
 * leaves the list empty. Elsewhere (iOS, and a browser, which answers as a refusing phone) the
 * permission as it stands is read first; a refusal, or a book that cannot be read, shows as
 * refused, with the way to the settings.
 */
export async function loadContacts(
  book: ContactsBook,
  os: string,
  log: DevLog,
): Promise<LoadedContacts> {
  if (os === 'android') {
    try {
      if (!(await book.requestPermission(CONTACTS_RATIONALE))) {
        log('Contacts permission denied');
        return { contacts: [], denied: false };
      }
      return { contacts: withPhoneNumbers(await book.readAll()), denied: false };
    } catch (error) {
      log(`The contacts could not be read: ${failureName(error)}`);
      return { contacts: [], denied: false };
    }
  }
  try {
    const deniedBefore = (await book.permission()) === 'denied';
    const granted = await book.requestPermission(CONTACTS_RATIONALE);
    const contacts = withPhoneNumbers(await book.readAll());
    return { contacts, denied: deniedBefore || !granted };
  } catch (error) {
    log(`The contacts could not be read: ${failureName(error)}`);
    return { contacts: [], denied: true };
  }
}

const failureName = (error: unknown): string =>
  error instanceof Error ? error.name : typeof error;

/** The invitation a contact receives from the member's own phone. */
export const inviteText = (link: string): string =>
  `Hey, Come Join me at Kivora to find exciting Opportunity and connect with people. \n\n Download the App : ${link}`;

/**
 * The address that opens the messaging app on a text to `number` with `text` written in.
 * iOS reads the body after "&", Android after "?". Blanks and brackets leave the number,
 * which the address cannot carry, and the text is encoded so that a link in it with its own
 * "&" or "#" arrives whole.
 */
export function smsAddress(number: string, text: string, os: string): string {
  const recipient = number.replace(/[\s()]/g, '');
  const separator = os === 'ios' ? '&' : '?';
  return `sms:${encodeURI(recipient)}${separator}body=${encodeURIComponent(text)}`;
}
