/*
 * Checks the contact list's rules without a screen or a server: what loading returns on each
 * platform, how a search matches, and how an invitation becomes an sms: address. loadContacts is
 * given a hand-made address book that notes each question put to it, so the order of the calls is
 * tested along with the result. The search and address functions are called on plain values and
 * their output is compared directly.
 */
import type { ContactsBook, ContactsPermission, PhoneContact } from '../../../platform/contacts';
import {
  CONTACTS_RATIONALE,
  inviteText,
  loadContacts,
  searchContacts,
  smsAddress,
} from '../contactRules';

const contact = (id: string, givenName: string, familyName: string, ...numbers: string[]) => ({
  id,
  givenName,
  familyName,
  phoneNumbers: numbers.map((number) => ({ number })),
});

const mei = contact('1', 'Mei Ling', 'Tan', '+65 9123 4567', '+65 8000 0000');
const raj = contact('2', 'Raj', 'Kumar', '9876-5432');
/**
 * Two ways of having no usable number: an empty list, and an entry of blanks only. Loading must
 * drop both, which is why the four contacts in book come back as [mei, raj].
 */
const noNumber = contact('3', 'Nora', 'Lee');
const blankNumber = contact('4', 'Bo', 'Ng', '  ');
const book = [mei, noNumber, raj, blankNumber];

/** An address book that answers as told, and records what it was asked. */
function standIn({
  state = 'undetermined',
  grants = true,
  read = async () => book,
}: {
  state?: ContactsPermission;
  /**
   * False is a plain refusal, while an Error makes the request itself fail.
   */
  grants?: boolean | Error;
  read?: () => Promise<PhoneContact[]>;
}) {
  // The methods below all write to this one array, so it shows their calls in order. The caller
  // gets the array itself and reads it after loading.
  const asked: string[] = [];
  const seam: ContactsBook = {
    available: true,
    permission: async () => {
      asked.push('permission');
      return state;
    },
    requestPermission: async (rationale) => {
      // Noted before the answer is given, so a request that throws still appears in the record.
      asked.push('request');
      expect(rationale).toBe(CONTACTS_RATIONALE);
      if (grants instanceof Error) throw grants;
      return grants;
    },
    readAll: () => {
      asked.push('read');
      return read();
    },
    openSettings: async () => true,
  };
  return { seam, asked };
}

const refusedRead = async (): Promise<PhoneContact[]> => {
  throw new Error('not allowed');
};

describe('loading the address book', () => {
  it.each<[string, string, Parameters<typeof standIn>[0], PhoneContact[], boolean, string[]]>([
    // Android asks at once; a refusal only empties the list, with no way to the settings.
    ['android', 'granted', {}, [mei, raj], false, ['request', 'read']],
    ['android', 'refused', { grants: false }, [], false, ['request']],
    ['android', 'unreadable', { read: refusedRead }, [], false, ['request', 'read']],
    ['android', 'failing to ask', { grants: new Error('x') }, [], false, ['request']],
    // iOS reads the state first; a refusal before or now shows the refused state.
    ['ios', 'granted', {}, [mei, raj], false, ['permission', 'request', 'read']],
    [
      'ios',
      'refused earlier',
      { state: 'denied', grants: false, read: refusedRead },
      [],
      true,
      ['permission', 'request', 'read'],
    ],
    [
      'ios',
      'refused now',
      { grants: false, read: refusedRead },
      [],
      true,
      ['permission', 'request', 'read'],
    ],
    [
      'ios',
      'unreadable',
      { state: 'granted', read: refusedRead },
      [],
      true,
      ['permission', 'request', 'read'],
    ],
    // A browser's seam answers as a refusing phone.
    [
      'web',
      'refused',
      { state: 'denied', grants: false, read: refusedRead },
      [],
      true,
      ['permission', 'request', 'read'],
    ],
  ])('on %s, %s', async (os, _case, answers, contacts, denied, asked) => {
    const log = jest.fn();
    const stand = standIn(answers);
    expect(await loadContacts(stand.seam, os, log)).toEqual({ contacts, denied });
    expect(stand.asked).toEqual(asked);
  });

  it('writes a refusal and a failed read to the log without a name or number', async () => {
    const log = jest.fn();
    await loadContacts(standIn({ grants: false }).seam, 'android', log);
    expect(log).toHaveBeenCalledWith('Contacts permission denied');

    // Forgets the refusal logged above, so the single call counted below belongs to the failed
    // read.
    log.mockClear();
    // The error's message carries a name and a number on purpose: logging it unchanged would fail
    // the check below.
    const failing = async (): Promise<PhoneContact[]> => {
      throw new Error('Mei Ling +65 9123 4567');
    };
    await loadContacts(standIn({ read: failing }).seam, 'ios', log);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).not.toMatch(/Mei|9123/);
  });
});

describe('searching the contacts', () => {
  const contacts = [mei, raj];

  // The text is matched against the joined name, so "ling tan" finds Mei Ling Tan. A leading blank
  // counts: " raj" finds nothing, as no blank stands before Raj. Text made only of blanks is
  // treated as no search and returns everyone.
  it.each([
    ['a given name in another case', 'mei', [mei]],
    ['across given and family name', 'ling tan', [mei]],
    ['digits of the first number', '9123', [mei]],
    ['the number as written', '9876-5432', [raj]],
    ['digits of a second number, which is not searched', '8000', []],
    ['text both contain', 'a', [mei, raj]],
    ['a blank between the names', 'raj kumar', [raj]],
    ['a leading blank, kept as typed', ' raj', []],
    ['blanks only', '   ', [mei, raj]],
    ['nothing', '', [mei, raj]],
    ['nobody', 'zed', []],
  ])('for %s (%p)', (_case, text, expected) => {
    expect(searchContacts(contacts, text)).toEqual(expected);
  });
});

describe('the invitation text message', () => {
  // Chosen to be awkward: left unencoded, its "&" would start another parameter and its "#" would
  // cut the body short.
  const link = 'https://app.example/l/Ab3?x=1&y=2#z';

  // Only the separator before body differs, "?" on Android and "&" on iOS.
  it.each([
    ['android', 'sms:+6591234567?body='],
    ['ios', 'sms:+6591234567&body='],
  ])('on %s opens the messaging app with the number and the whole text', (os, start) => {
    // The number loses its blanks and brackets but keeps the plus sign: "+65 (9123) 4567" becomes
    // +6591234567.
    const address = smsAddress('+65 (9123) 4567', inviteText(link), os);
    expect(address.startsWith(start)).toBe(true);
    // The link's own "&" and "#" stay inside the body.
    expect(decodeURIComponent(address.slice(start.length))).toBe(
      'Hey, Come Join me at Kivora to find exciting Opportunity and connect with people. ' +
        `\n\n Download the App : ${link}`,
    );
    // Checks the encoded form itself, in which the blanks and line breaks of the text must be
    // escaped as well.
    expect(address.slice(start.length)).not.toMatch(/[&#\s]/);
  });
});
