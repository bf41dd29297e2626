/*
 * Runs the contact list screen against a test server and checks what it shows, which requests it
 * makes and which text messages the server sends. Each test first fills the mocked address book
 * through addressBook, then mounts the screen through openContacts, in some cases with an Ask made
 * by askOf. A poster and a viewer are created once and shared by the tests, and actAs switches
 * which of them the API calls run as. Where a test compares the whole list of requests, it clears
 * that list just before the press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { fixtures } from '../../../api/__tests__/fixtures';
import { createAsk } from '../../../api/asks';
import { getNominationOnAsk } from '../../../api/nominations';
import type { Ask, Member } from '../../../api/records';
import { contactsBook, type PhoneContact } from '../../../platform/contacts';
import { openUrl } from '../../../platform/openUrl';
import type { RootStackParamList } from '../../../navigation/routes';
import { settings } from '../../../settings';
import { userLogin } from '../../../store/user';
import ContactList, { NOT_A_MOBILE_NUMBER, NO_ADDRESS_BOOK } from '..';

// The contact list against the real server, with the phone's address book and its messaging
// app stood in for: the device is the one thing a test cannot reach.

jest.mock('../../../platform/contacts', () => ({
  contactsBook: {
    available: true,
    permission: jest.fn(),
    requestPermission: jest.fn(),
    readAll: jest.fn(),
    openSettings: jest.fn(),
  },
}));
jest.mock('../../../platform/openUrl', () => ({ openUrl: jest.fn() }));

/**
 * jest.mocked changes only the type. This is the same object the screen's code imports, so an
 * answer set here is the one the screen gets.
 */
const book = jest.mocked(contactsBook);
const server = setUpTestServer();
const { actAs, newMember: member } = fixtures(server);
/**
 * Counts the contacts made across the whole file and is not reset, so the ids c1, c2 and so on
 * stay distinct. askOf only reads it, for its description.
 */
let made = 0;

/**
 * The numbers keep their order, which matters because the first one is expected to be used. With
 * no numbers given, phoneNumbers is empty, the case the list leaves out.
 */
const contact = (givenName: string, familyName: string, ...numbers: string[]): PhoneContact => {
  made += 1;
  return {
    id: `c${made}`,
    givenName,
    familyName,
    phoneNumbers: numbers.map((number) => ({ number })),
  };
};

/** The address book as the member has it, readable unless told otherwise. */
function addressBook(contacts: PhoneContact[], state: 'granted' | 'denied' = 'granted') {
  book.permission.mockResolvedValue(state);
  book.requestPermission.mockResolvedValue(state === 'granted');
  // A refusal also makes reading fail, as on a phone, so code that reads after being refused gets
  // an error and not an empty book.
  if (state === 'granted') book.readAll.mockResolvedValue(contacts);
  else book.readAll.mockRejectedValue(new Error('not allowed'));
  book.openSettings.mockResolvedValue(true);
}

/**
 * Leaves the API acting as the poster. Call it before openContacts, which switches to the viewer;
 * the other way round, the screen's requests would run as the wrong member.
 */
async function askOf(poster: Member, isPrivate = false): Promise<Ask> {
  await actAs(poster);
  return createAsk({
    userId: poster.id,
    keyword: [],
    urgency: 1,
    isPrivate,
    description: `Looking for a caterer ${made}`,
    isOpen: true,
    isActive: true,
    location: 'Singapore',
    image: null,
  });
}

/** The contact list as `viewer` reaches it from the nominate screen of `ask`, or to invite. */
async function openContacts(viewer: Member, params: RootStackParamList['userContacts']) {
  // The viewer has to be set in two places: actAs decides who the requests run as, and userLogin
  // puts the same member in the store.
  await actAs(viewer);
  const { store } = await testStore();
  store.dispatch(userLogin({ user: viewer, userId: viewer.id }));
  const item = params?.ask;
  // With an Ask, the stack holds the screens a member would have passed through, so a test can
  // check how far a nomination goes back. Without one, only home lies beneath.
  return renderScreens({
    store,
    initialState: {
      routes: item
        ? [
            { name: 'home' },
            { name: 'publicAsk', params: { item } },
            { name: 'nominate', params: { item } },
            { name: 'userContacts', params },
          ]
        : [{ name: 'home' }, { name: 'userContacts', params }],
    },
    screens: { userContacts: ContactList },
  });
}

/**
 * Matches whatever the count is, so the field can still be found after a search has changed its
 * placeholder.
 */
const searchField = () => screen.getByPlaceholderText(/^Search \d+ Contacts$/);

let poster: Member;
let viewer: Member;

const originalWebBaseUrl = settings.webBaseUrl;

// Runs once for the file, with 60 seconds allowed in place of Jest's default timeout, since it
// creates both members on the server.
beforeAll(async () => {
  // The server takes link pictures only from its own site.
  settings.webBaseUrl = server.url;
  poster = await member('Ada', 'Lim');
  viewer = await member('Ben', 'Ong');
}, 60000);

afterAll(() => {
  settings.webBaseUrl = originalWebBaseUrl;
});

beforeEach(() => {
  // A bare jest.fn returns undefined; this makes openUrl return a promise, as if the address had
  // been opened.
  jest.mocked(openUrl).mockResolvedValue(undefined);
});

afterEach(() => {
  // Also puts back what replaceProperty changed. Without it, the Android platform or the
  // unavailable address book set in one test would carry over into the next.
  jest.restoreAllMocks();
});

describe('nominating a contact to an Ask', () => {
  // The rows differ in how the calling code is found. "9123-4567" has none and gets +65, while the
  // codes 1 and 971 show that its length is not fixed. Each row gives the number as stored in the
  // phone, then the one the text must go to.
  it.each([
    ['a Singapore number without a code', '9123-4567', '+6591234567'],
    ['a one-digit code', '+1 (415) 555-2671', '+14155552671'],
    ['a three-digit code', '+971 50 123 4567', '+971501234567'],
  ])(
    'with %s pre-creates the contact and has the server text them the referral link',
    async (_case, stored, textedTo) => {
      const ask = await askOf(poster);
      // The second number is there to be ignored: the text is looked up by textedTo, which comes
      // from the first.
      const chosen = contact('Mei', 'Tan', stored, '+65 8888 0000');
      addressBook([contact('Nora', 'Lee'), chosen]);
      const { history, params } = await openContacts(viewer, { isNominate: true, ask });

      // The contact without a number is never listed.
      expect(await screen.findByPlaceholderText('Search 1 Contacts')).toBeOnTheScreen();
      expect(screen.queryByText('Nora Lee')).toBeNull();
      expect(screen.getByText(stored)).toBeOnTheScreen();

      // Drops the requests made while creating the Ask and mounting the screen, so the exact list
      // below holds only what the press caused.
      await server.clearRequests();
      fireEvent.press(screen.getByRole('button', { name: 'Refer Mei Tan' }));

      expect(await screen.findByText('Nominated Successfully')).toBeOnTheScreen();
      // Both nominate and userContacts are gone from the stack, so Back from the Ask does not
      // return to a finished nomination.
      await waitFor(() => expect(history()).toEqual(['home', 'publicAsk']));
      expect(params()).toEqual({ item: ask });
      expect(await server.calls()).toEqual([
        'POST /v1/referral',
        'POST /v1/links',
        'POST /v1/nomination/unregister/nomination',
      ]);

      // Reads the result back from the server as the poster, which proves the nomination was
      // stored and not merely announced on the screen.
      await actAs(poster);
      const [stored_] = await getNominationOnAsk(ask.id);
      expect(stored_).toMatchObject({
        nominatedBy: { id: viewer.id },
        nominatedPerson: {
          isUnRegistered: true,
          name: 'Mei',
          surname: 'Tan',
        },
      });
      // The text goes to the number as the server stored it, split at the right digit.
      const [text] = (await server.outbox()).filter(
        (sent) => sent.channel === 'sms' && sent.to === textedTo,
      );
      expect(text?.text).toMatch(
        /^Hi Mei, Ben Ong referred you for an Ask on Kivora\. Join here: /,
      );
      // The link texted is the viewer's referral link, made for this invitation.
      const link = /Join here: (\S+)$/.exec(text!.text)![1];
      expect(link.startsWith(server.url)).toBe(true);
    },
  );

  it('sends nothing for a number no text message can reach', async () => {
    const ask = await askOf(poster);
    addressBook([contact('Leo', 'Goh', '+65 6123 4567')]);
    const { history } = await openContacts(viewer, { isNominate: true, ask });

    await server.clearRequests();
    fireEvent.press(await screen.findByRole('button', { name: 'Refer Leo Goh' }));

    expect(await screen.findByText(NOT_A_MOBILE_NUMBER)).toBeOnTheScreen();
    // Not even a referral or a link is made: the number is turned down before the first request,
    // so nothing is left over from a nomination that cannot happen.
    expect(await server.calls()).toEqual([]);
    expect(history().at(-1)).toBe('userContacts');
  });

  it("shows the server's refusal, stays, and can be tried again", async () => {
    // A private Ask of someone the viewer is not connected to.
    const ask = await askOf(poster, true);
    addressBook([contact('Sam', 'Yeo', '+65 9001 2345')]);
    const { history } = await openContacts(viewer, { isNominate: true, ask });
    // Kept so that the very same row can be pressed again after the refusal.
    const refer = await screen.findByRole('button', { name: 'Refer Sam Yeo' });

    fireEvent.press(refer);
    expect(
      await screen.findByText('Only the connections of its poster can refer to this Ask'),
    ).toBeOnTheScreen();
    expect(history().at(-1)).toBe('userContacts');
    // No other contact in these tests has this number, so texts sent elsewhere cannot disturb the
    // check.
    expect((await server.outbox()).some((sent) => sent.to === '+6590012345')).toBe(false);

    // The loader is gone and the row answers again.
    await server.clearRequests();
    fireEvent.press(refer);
    // The press returns before the screen's requests have gone out, so the list is fetched afresh
    // on each try. Only the last request matters here, hence toContain and not an exact list.
    await waitFor(async () =>
      expect(await server.calls()).toContain('POST /v1/nomination/unregister/nomination'),
    );
  });
});

describe('inviting a contact', () => {
  it('opens the messaging app on their first number with the referral link written in', async () => {
    addressBook([contact('Mei', 'Tan', '+65 9234 5678', '+65 8888 0000')]);
    // Without params there is no Ask, and the row's button reads "Invite" where the nominating
    // tests find "Refer".
    await openContacts(viewer, undefined);

    await server.clearRequests();
    fireEvent.press(await screen.findByRole('button', { name: 'Invite Mei Tan' }));

    // The referral and its link are requested first, so the messaging app opens some time after
    // the press.
    await waitFor(() => expect(openUrl).toHaveBeenCalledTimes(1));
    const address = jest.mocked(openUrl).mock.calls[0][0];
    // The test renderer runs as iOS, whose messaging app reads the body after "&".
    const start = 'sms:+6592345678&body=';
    expect(address.startsWith(start)).toBe(true);
    // What follows the fixed start is a single encoded value. It has to be decoded before the link
    // can be found, since its blanks, colons and slashes are percent-encoded.
    const body = decodeURIComponent(address.slice(start.length));
    const link = /Download the App : (\S+)$/.exec(body)![1];
    expect(link.startsWith(server.url)).toBe(true);
    // A referral and its link are made; nothing is nominated and the server texts no one.
    expect(await server.calls()).toEqual(['POST /v1/referral', 'POST /v1/links']);
    expect((await server.outbox()).some((sent) => sent.to === '+6592345678')).toBe(false);
  });
});

describe('the list', () => {
  it('searches by name and number, counting what it shows', async () => {
    addressBook([
      contact('Mei Ling', 'Tan', '+65 9123 4567'),
      contact('Raj', 'Kumar', '8765 4321'),
      contact('Nora', 'Lee'),
    ]);
    await openContacts(viewer, undefined);
    // Three contacts went in, but Nora has no number, so the count starts at 2.
    expect(await screen.findByPlaceholderText('Search 2 Contacts')).toBeOnTheScreen();

    // Matches the end of "8765 4321"; a search may hit any part of the number.
    fireEvent.changeText(searchField(), '4321');
    expect(screen.getByPlaceholderText('Search 1 Contacts')).toBeOnTheScreen();
    expect(screen.getByText('Raj Kumar')).toBeOnTheScreen();
    expect(screen.queryByText('Mei Ling Tan')).toBeNull();

    fireEvent.changeText(searchField(), 'nobody');
    expect(screen.getByPlaceholderText('Search 0 Contacts')).toBeOnTheScreen();
    expect(screen.getByText('No Contacts Found')).toBeOnTheScreen();
    expect(screen.getByText('Please update your contacts or search field.')).toBeOnTheScreen();

    // Blanks alone count as no search, so the full list returns after the empty result above.
    fireEvent.changeText(searchField(), '  ');
    expect(screen.getByText('Mei Ling Tan')).toBeOnTheScreen();
  });

  it('shows a refused address book on iOS with the way to the settings', async () => {
    addressBook([], 'denied');
    const alert = jest.spyOn(Alert, 'alert');
    // The Ask is created while the arguments are evaluated, before openContacts runs, so the
    // switch to the viewer still comes last.
    await openContacts(viewer, { isNominate: true, ask: await askOf(poster) });

    expect(await screen.findByText('Contact Permission Denied')).toBeOnTheScreen();
    expect(
      screen.getByText('Please allow contact permission from settings to access your contacts'),
    ).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Search 0 Contacts')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('link', { name: 'Go To Settings' }));
    expect(alert).toHaveBeenCalledWith(
      'Permission Denied',
      'You need to grant permission to access your contacts.',
      [
        expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
        expect.objectContaining({ text: 'Open Settings' }),
      ],
      { cancelable: false },
    );
    // The alert's buttons are its third argument. They are taken from the recorded call and
    // pressed by hand, as a native alert is not part of the rendered tree.
    const [cancel, open] = alert.mock.calls[0][2]!;
    // Cancel goes first, so that the check for no call to openSettings is made before the other
    // button calls it.
    cancel.onPress?.();
    expect(book.openSettings).not.toHaveBeenCalled();
    await act(async () => open.onPress?.());
    expect(book.openSettings).toHaveBeenCalledTimes(1);
  });

  it('on Android leaves a refused address book as an empty list that leads home', async () => {
    // Set before the screen is mounted, so that loading the contacts already runs as Android.
    jest.replaceProperty(Platform, 'OS', 'android');
    addressBook([], 'denied');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { history } = await openContacts(viewer, undefined);

    expect(await screen.findByText('No Contacts Found')).toBeOnTheScreen();
    expect(screen.queryByText('Contact Permission Denied')).toBeNull();
    expect(log).toHaveBeenCalledWith('Contacts permission denied');
    // Android asks for permission straight away and does not look up its state first, unlike iOS.
    expect(book.permission).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('link', { name: 'Visit Home Screen' }));
    await waitFor(() => expect(history()).toEqual(['home']));
  });

  it('where there is no address book says so at once, asking nothing of it', async () => {
    // The book is readable and holds a contact, so the empty screen below can only come from
    // available being false.
    addressBook([contact('Mei Ling', 'Tan', '+65 9123 4567')]);
    jest.replaceProperty(book, 'available', false);
    const alert = jest.spyOn(Alert, 'alert');
    await openContacts(viewer, { isNominate: true, ask: await askOf(poster) });

    expect(screen.getByText(NO_ADDRESS_BOOK)).toBeOnTheScreen();
    expect(screen.queryByText('Contact Permission Denied')).toBeNull();
    expect(screen.queryByPlaceholderText(/^Search/)).toBeNull();
    expect(screen.queryByText('Mei Ling Tan')).toBeNull();
    // With available false, no method of the book may be touched, not even the one that merely
    // reads the permission.
    expect(book.permission).not.toHaveBeenCalled();
    expect(book.requestPermission).not.toHaveBeenCalled();
    expect(book.readAll).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});
