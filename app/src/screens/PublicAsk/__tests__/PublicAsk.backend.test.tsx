/*
 * Tests build their data through the endpoint functions as Ada or Ben, then draw the page on a
 * stack above "home" and check both the screen and what the server holds afterwards. The acting
 * member is shared state: the last `actAs` decides who later requests come from, and `adaAsks` and
 * `openAsk` switch it too. Alerts and the share sheet are stubbed, so a test answers them by
 * calling the handlers they were given. Each test makes its own Ask, but the two members and the
 * changed web base URL last for the whole file.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Share } from 'react-native';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { createAsk, deleteAsk, getAskById } from '../../../api/asks';
import { commentAsk, getAllComments } from '../../../api/comments';
import { writeKey } from '../../../api/deviceKeys';
import { nominateUnRegistereUser, postNomination } from '../../../api/nominations';
import type { Ask, Member } from '../../../api/records';
import type { AlertButton } from '../../../platform/alert';
import { settings } from '../../../settings';
import { setAsks } from '../../../store/asks';
import { userLogin } from '../../../store/user';
import Comments from '../../Comments';
import Reply from '../../Comments/Reply';
import PublicAsk from '..';

// The detail page and the comment composer against the real server: the Ask, its comments
// and nominations are made through the same endpoint functions the app uses.

const server = setUpTestServer();
const HOUR = 3600;
let ada: Member;
let ben: Member;
/**
 * Numbers the Asks, so each description made by `adaAsks` differs from the others.
 */
let count = 0;
/**
 * `settings` is one shared object that beforeAll changes, so its first value is kept for afterAll
 * to put back.
 */
const originalWebBaseUrl = settings.webBaseUrl;

beforeAll(async () => {
  // The server takes link pictures and fallback pages only from its own site.
  settings.webBaseUrl = server.url;
  // The given name has two words on purpose: some texts show the full "Ada Mae Lim", others just
  // "Ada".
  ada = await server.createMember({
    email: 'ada.detail@example.test',
    password: 'pass phrase 42',
    name: 'Ada Mae',
    surname: 'Lim',
  });
  ben = await server.createMember({
    email: 'ben.detail@example.test',
    password: 'pass phrase 42',
    name: 'Ben',
    surname: 'Ong',
  });
});

/** Makes `member` the one whose tokens the app's client sends. */
async function actAs(member: Member): Promise<void> {
  const pair = await server.issueTokens(member.id, HOUR, HOUR);
  await writeKey('access_token', pair.access.token);
  await writeKey('refresh_token', pair.refresh.token);
}

/**
 * Posts as Ada and leaves her as the acting member, so a test that goes on as Ben has to call
 * `actAs(ben)` afterwards. The blanks around the description are deliberate: the share text and
 * the chat message are expected to carry it trimmed. `fields` is spread last and so overrides the
 * defaults.
 */
async function adaAsks(fields: Partial<Parameters<typeof createAsk>[0]> = {}): Promise<Ask> {
  count += 1;
  await actAs(ada);
  return createAsk({
    userId: ada.id,
    keyword: [],
    urgency: 2,
    isPrivate: false,
    description: `  Looking for a tiler ${count}  `,
    isOpen: true,
    isActive: true,
    location: 'Singapore',
    image: null,
    ...fields,
  });
}

/** The detail page of `ask` as `viewer` sees it, opened from the feed. */
async function openAsk(viewer: Member, ask: Ask, feed: Ask[] = [ask]) {
  // Tokens go in before the page is drawn, because its first requests are sent right then.
  await actAs(viewer);
  const { store } = await testStore();
  store.dispatch(userLogin({ user: viewer, userId: viewer.id }));
  // The feed is filled so that a test can see what deleting an Ask leaves in it.
  store.dispatch(setAsks(feed));
  const view = await renderScreens({
    store,
    initialState: { routes: [{ name: 'home' }, { name: 'publicAsk', params: { item: ask } }] },
    screens: { publicAsk: PublicAsk, comments: Comments, reply: Reply },
  });
  // Returns once no loader is left. Lists may still be filling, so tests use findBy queries for
  // their rows.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return view;
}

/**
 * Stubs the alert and hands back the spy. Call it before the press that opens the alert, or the
 * call is not recorded.
 */
const alerts = () => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/** Presses the button `text` of the alert shown last. */
function pressAlertButton(spy: ReturnType<typeof alerts>, text: string) {
  // The buttons are the third argument of the latest call; an alert without any gives an empty
  // list.
  const buttons = (spy.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((candidate) => candidate.text === text);
  // Failing here names the missing button, where an optional call would do nothing and let the
  // test fail later for no clear reason.
  if (!button) throw new Error(`The alert has no "${text}"`);
  act(() => button.onPress?.());
}

/**
 * Gives null when there is no such button, so it serves for checks of absence too. The name has to
 * match in full: "Delete" does not find "Delete reply: ...".
 */
const button = (name: string) => screen.queryByRole('button', { name });
/** Where a text first shows in the drawn page, to compare the order of rows. */
const placeOf = (text: string) => JSON.stringify(screen.toJSON()).indexOf(text);

// Without this the changed address would stay in the shared settings after these tests.
afterAll(() => {
  settings.webBaseUrl = originalWebBaseUrl;
});

describe('the Ask detail page', () => {
  it('offers another member the referral actions and lists comments and nominations by time', async () => {
    // The comment is made before the nomination, and the order check below depends on that.
    const ask = await adaAsks();
    await actAs(ben);
    await commentAsk({ userId: ben.id, askId: ask.id, text: 'See https://tiles.example.test ok' });
    await postNomination({ askId: ask.id, nominatedBy: ben.id, nominatedPerson: ben.id });
    // Read again, so the page opens with the record as it stands after the comment and the
    // nomination.
    await openAsk(ben, await getAskById(ask.id));

    expect(screen.getByText(`PUBLIC ASK #${ask.number}`)).toBeOnTheScreen();
    expect(screen.getByText(ask.description!.trim())).toBeOnTheScreen();
    // "High" is how the page words the urgency of 2 that `adaAsks` sets.
    expect(screen.getByText('High')).toBeOnTheScreen();
    expect(screen.getByText('1 Nomination · 1 Comment')).toBeOnTheScreen();
    for (const name of ['Refer your contact', 'Share', 'Report', 'Message']) {
      expect(button(name)).toBeOnTheScreen();
    }
    expect(button('Edit')).toBeNull();
    expect(button('Delete')).toBeNull();
    // The pattern needs " View" at the very end, so it finds an owner's "1 View" but not the "View
    // Profile" on the card.
    expect(screen.queryByText(/ View$/)).toBeNull();

    // "All": the nomination is newer than the comment, so it comes first.
    expect(await screen.findByText(/self nominated/)).toBeOnTheScreen();
    // The address inside the comment is a link of its own, without the words around it.
    expect(screen.getByRole('link', { name: 'https://tiles.example.test' })).toBeOnTheScreen();
    expect(placeOf('self nominated')).toBeLessThan(placeOf('https://tiles.example.test'));
    // Ben referred himself: he may remove it, and messaging himself makes no sense.
    expect(screen.getByText('View Profile')).toBeOnTheScreen();
    expect(screen.getByText('Remove')).toBeOnTheScreen();
    // The list must hold exactly one "Message", the poster's button; a second one on Ben's own
    // card would make it two.
    expect(screen.getAllByText('Message')).toEqual([
      within(button('Message')!).getByText('Message'),
    ]);

    // Under "Comments" the nomination goes and the comment stays.
    fireEvent.press(screen.getByRole('tab', { name: 'Comments' }));
    expect(screen.queryByText(/self nominated/)).toBeNull();
    expect(screen.getByRole('link', { name: 'https://tiles.example.test' })).toBeOnTheScreen();
  });

  it('removes a nomination from its card at once, from "All" and "Nominee"', async () => {
    const ask = await adaAsks();
    await actAs(ben);
    await postNomination({ askId: ask.id, nominatedBy: ben.id, nominatedPerson: ben.id });
    await openAsk(ben, ask);
    // Stubbed before "Remove" is pressed, so the confirmation is caught and nothing is removed
    // until the test answers it.
    const spy = alerts();

    fireEvent.press(await screen.findByText('Remove'));
    expect(spy).toHaveBeenCalledWith(
      'Remove nomination',
      'Are you sure you want to remove this nomination?',
      expect.any(Array),
      { cancelable: false },
    );
    pressAlertButton(spy, 'Remove');

    expect(await screen.findByText('Nomination removed')).toBeOnTheScreen();
    expect(screen.queryByText(/self nominated/)).toBeNull();
    // The text for an empty list shows that the removed nomination was the only entry.
    expect(screen.getByText('Be the first to comment or refer your contact!')).toBeOnTheScreen();
    await actAs(ada);
    // The server's own count is read as well, since the card could have left the screen without
    // the removal being stored.
    expect((await getAskById(ask.id)).nomination).toBe(0);
  });

  it('shows the owner the view count and deletes the Ask from the feed after asking', async () => {
    const ask = await adaAsks({ isPrivate: true });
    const other = await adaAsks();
    // Ben's visit supplies the one view expected below. His page is unmounted first, so that
    // `screen` searches Ada's page alone.
    await openAsk(ben, ask).then(({ unmount }) => unmount());
    // Two Asks in the feed, so the check can tell removing one from emptying the list.
    const { store, history } = await openAsk(ada, ask, [other, ask]);

    expect(screen.getByText(`PRIVATE ASK #${ask.number}`)).toBeOnTheScreen();
    // Just the first word of "Ada Mae" is used here.
    expect(screen.getByText("Only Ada's Connections can see this")).toBeOnTheScreen();
    expect(await screen.findByText('1 View')).toBeOnTheScreen();
    for (const name of ['Share', 'Edit', 'Delete']) expect(button(name)).toBeOnTheScreen();
    // The poster gets the view count in place of "Message" and cannot refer a contact to their own
    // Ask.
    expect(button('Message')).toBeNull();
    expect(button('Refer your contact')).toBeNull();

    const spy = alerts();
    fireEvent.press(button('Delete')!);
    expect(spy).toHaveBeenCalledWith(
      'Delete Ask',
      'Are you sure you want to delete this ask?',
      [expect.objectContaining({ text: 'Cancel' }), expect.objectContaining({ text: 'OK' })],
      { cancelable: false },
    );
    pressAlertButton(spy, 'OK');

    expect(await screen.findByText('Ask deleted successfully')).toBeOnTheScreen();
    // Deleting also leaves the page, since its Ask is gone.
    await waitFor(() => expect(history()).toEqual(['home']));
    // The feed in the store loses this one Ask, and the next check shows that the server no longer
    // has it.
    expect(store.getState().asks.asks.map(({ id }: Ask) => id)).toEqual([other.id]);
    await expect(getAskById(ask.id)).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });

  it('shares a fresh referral link in the share text, and the loader goes away', async () => {
    const ask = await adaAsks();
    await openAsk(ben, ask);
    // The stub answers as if the member had shared, so the code waiting on the sheet can finish.
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    // Forgets the requests made while the page loaded, so the list checked below holds those of
    // the press alone.
    await server.clearRequests();

    fireEvent.press(button('Share')!);
    await waitFor(() => expect(sheet).toHaveBeenCalledTimes(1));
    const [{ title, message }] = sheet.mock.calls[0] as [{ title: string; message: string }];
    expect(title).toBe('Checkout this Requirement on Kivora App');
    // The link is new on each run, so it is cut out of the message: the unbroken text after the
    // last blank line. The whole message is then compared with that link put back in.
    const link = /\n \n(\S+)$/.exec(message ?? '')?.[1];
    expect(message).toBe(
      `Hey, Checkout this requirement on Kivora App \n \n "${ask.description!.trim()}" \n \n${link}`,
    );
    expect(link).toMatch(/^https?:\/\//);
    // The list is compared in order: the referral is made first, then the link.
    expect(await server.calls()).toEqual(['POST /v1/referral', 'POST /v1/links']);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });

  it('reports after asking, and opens a chat with the poster carrying the Ask', async () => {
    const ask = await adaAsks();
    const { history, params } = await openAsk(ben, ask);
    const spy = alerts();
    fireEvent.press(button('Report')!);
    expect(spy).toHaveBeenCalledWith(
      'Report Ask',
      'Are you sure you want to report this ask?',
      [expect.objectContaining({ text: 'Cancel' }), expect.objectContaining({ text: 'Report' })],
      { cancelable: false },
    );
    pressAlertButton(spy, 'Report');
    expect(await screen.findByText('Ask reported successfully')).toBeOnTheScreen();

    // The two have no room yet: the chat opens without one and makes it with the first message.
    fireEvent.press(button('Message')!);
    // "chat" is not among the screens `openAsk` registers; the test looks at the route and its
    // params, not at a drawn chat.
    await waitFor(() => expect(history()).toEqual(['home', 'publicAsk', 'chat']));
    // The poster is compared by id alone, and the message quotes the trimmed description.
    expect(params()).toEqual({
      fromUser: ben,
      toUser: expect.objectContaining({ id: ada.id }),
      askId: ask.id,
      message: `Hi, This is in reference to your ask "${ask.description!.trim()}".`,
    });
  });

  // Reports the same Ask twice from one open page: the first goes through, the second brings the
  // refusal.
  it('says why a report is refused: the member reported this Ask already', async () => {
    const ask = await adaAsks();
    await openAsk(ben, ask);
    for (const notice of ['Ask reported successfully', 'You have already reported this Ask']) {
      // A new stub for each round, restored below, so the buttons pressed belong to this round's
      // alert.
      const spy = alerts();
      fireEvent.press(button('Report')!);
      pressAlertButton(spy, 'Report');
      spy.mockRestore();
      expect(await screen.findByText(notice)).toBeOnTheScreen();
    }
  });

  it('lets the poster message a nominee from the nominee card', async () => {
    const ask = await adaAsks();
    await actAs(ben);
    await postNomination({ askId: ask.id, nominatedBy: ben.id, nominatedPerson: ben.id });
    const { history, params } = await openAsk(ada, ask);

    await screen.findByText(/self nominated/);
    // Ben made the nomination, so Ada may not take it back even though the Ask is hers.
    expect(screen.queryByText('Remove')).toBeNull();
    // getByText needs a single match. As the owner Ada has no "Message" button of her own on the
    // page, so this is the nominee card's.
    fireEvent.press(screen.getByText('Message'));
    await waitFor(() => expect(history()).toEqual(['home', 'publicAsk', 'chat']));
    // Unlike the chat opened from the poster's row, this one starts with no prepared message.
    expect(params()).toEqual({
      fromUser: ada,
      toUser: expect.objectContaining({ id: ben.id }),
      askId: ask.id,
    });
  });

  it('offers the referrer of a phone contact "Resend" and "Remove", and nobody else', async () => {
    const ask = await adaAsks();
    await actAs(ben);
    // Wei is known by a phone number and is not a member, which is why no profile is offered on
    // the card.
    await nominateUnRegistereUser({
      askId: ask.id,
      nominatedBy: ben.id,
      url: `${server.url}/r/ben`,
      contactDetail: { name: 'Wei', surname: 'Chen', mobileNumber: 91234567, countryCode: 65 },
    });

    // Ada looks first, and her page is unmounted before Ben's is drawn, so her checks and his do
    // not see each other's page.
    await openAsk(ada, ask).then(async ({ unmount }) => {
      expect(await screen.findByText('invited by Ben Ong')).toBeOnTheScreen();
      expect(screen.getByText('Wei Chen')).toBeOnTheScreen();
      expect(screen.queryByText('Resend')).toBeNull();
      // Being the Ask's poster is not enough: both buttons belong to Ben, who sent the invitation.
      expect(screen.queryByText('Remove')).toBeNull();
      expect(screen.queryByText('View Profile')).toBeNull();
      unmount();
    });

    await openAsk(ben, ask);
    fireEvent.press(await screen.findByText('Resend'));
    // Invited a moment ago: the server refuses to text the contact again so soon.
    expect(
      await screen.findByText('You can send this invitation again one hour after the last one'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Remove')).toBeOnTheScreen();
  });

  it('opened on an Ask deleted since, shows one error toast and stays usable', async () => {
    const ask = await adaAsks();
    // Runs as Ada, whom `adaAsks` left acting; the Ask is hers to delete.
    await deleteAsk(ask.id);
    // `ask` is the record from before the deletion, so the page still has a description to draw
    // while its requests fail.
    const { history } = await openAsk(ben, ask);

    const toast = await screen.findByRole('alert');
    expect(within(toast).getByText('This Ask is no longer available')).toBeOnTheScreen();
    // The page loads through several hooks, yet the member is to see a single toast.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByText(ask.description!.trim())).toBeOnTheScreen();
    expect(screen.getByText('Be the first to comment or refer your contact!')).toBeOnTheScreen();

    // The page still takes a press and opens the composer.
    fireEvent.press(screen.getByText('Add a comment for clarifications or more details'));
    await waitFor(() => expect(history()).toEqual(['home', 'publicAsk', 'comments']));
  });
});

describe('the comment composer', () => {
  // Looked up on each use, so `props.value` comes from the latest drawing and not from an older
  // one.
  const field = () =>
    screen.getByPlaceholderText('Add a comment for clarifications or more details');

  it('sends the text as typed and shows it on the page it returns to', async () => {
    const ask = await adaAsks();
    const { history } = await openAsk(ada, ask);
    fireEvent.press(screen.getByText('Add a comment for clarifications or more details'));
    expect(await screen.findByText('You are commenting on your ask')).toBeOnTheScreen();

    const send = () => screen.getByRole('button', { name: 'Comment' });
    // Blanks alone do not count as a comment, so the button stays disabled.
    fireEvent.changeText(field(), '   ');
    expect(send()).toBeDisabled();
    fireEvent.changeText(field(), '  Any tiler in Tampines?');
    expect(send()).not.toBeDisabled();
    fireEvent.press(send());

    await waitFor(() => expect(history()).toEqual(['home', 'publicAsk']));
    // The comment is looked for on the page beneath the composer, which has to show it without
    // being opened anew.
    fireEvent.press(await screen.findByRole('tab', { name: 'Comments' }));
    expect(await screen.findByText('  Any tiler in Tampines?')).toBeOnTheScreen();
  });

  it('keeps the text and shows the refusal when the server refuses it', async () => {
    const ask = await adaAsks();
    // Deleted before the page opens, so the composer can still be reached but sending is bound to
    // be refused.
    await deleteAsk(ask.id);
    await openAsk(ada, ask);
    fireEvent.press(screen.getByText('Add a comment for clarifications or more details'));
    await screen.findByText('You are commenting on your ask');
    // Cleared after the page and composer have loaded, so that sending accounts for every request
    // counted below.
    await server.clearRequests();

    fireEvent.changeText(field(), 'Still there?');
    fireEvent.press(screen.getByRole('button', { name: 'Comment' }));
    // The page's own loading can show the same words, so more than one match is accepted.
    await waitFor(() =>
      expect(screen.getAllByText('This Ask is no longer available').length).toBeGreaterThan(0),
    );
    expect(field().props.value).toBe('Still there?');
    // One request in all: a refused comment is not sent again, and nothing is reloaded.
    expect(await server.calls()).toEqual(['POST /v1/comment']);
  });
});

describe('the reply composer', () => {
  it('names whose comment it answers and sends the reply', async () => {
    const ask = await adaAsks();
    await actAs(ben);
    await commentAsk({ userId: ben.id, askId: ask.id, text: 'Which estate?' });
    // Read back as a full comment record, because the composer takes the comment itself as its
    // `item`.
    const [comment] = await getAllComments(ask.id);
    const { store } = await testStore();
    store.dispatch(userLogin({ user: ada, userId: ada.id }));
    // Ben's tokens are still stored from his comment; without this the reply would go out as his.
    await actAs(ada);
    // The composer sits right above "home", with no Ask page beneath, which tests how it gets to
    // one by itself.
    const { history } = await renderScreens({
      store,
      initialState: {
        routes: [{ name: 'home' }, { name: 'reply', params: { item: comment } }],
      },
      screens: { publicAsk: PublicAsk, reply: Reply },
    });

    expect(screen.getByText("You are replying to Ben's comment")).toBeOnTheScreen();
    const send = () => screen.getByRole('button', { name: 'Reply' });
    const field = screen.getByPlaceholderText('Add a Reply');
    fireEvent.changeText(field, '  ');
    expect(send()).toBeDisabled();
    await server.clearRequests();
    fireEvent.changeText(field, 'Tampines');
    fireEvent.press(send());
    // The Ask page has taken the composer's place on the stack.
    await waitFor(() => expect(history()).toEqual(['home', 'publicAsk']));
    // Just the first call is checked, since the page that opens next sends requests of its own.
    expect((await server.calls())[0]).toBe('POST /v1/commentreply');
    // The page shows the Ask with its poster, not the comment's author as the poster, and
    // the reply under Ben's comment: Ada's name as poster and as the reply's author.
    expect(await screen.findByText('Tampines')).toBeOnTheScreen();
    // Two matches are the poster's row and the reply. Had Ben been taken for the poster, there
    // would be one.
    expect(screen.getAllByText('Ada Mae Lim')).toHaveLength(2);
    // The exact name "Delete" is the owner's action on the Ask, so the page knows Ada as its
    // poster.
    expect(screen.getByRole('button', { name: 'Delete' })).toBeOnTheScreen();
  });
});
