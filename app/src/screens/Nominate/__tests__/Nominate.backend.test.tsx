/*
 * Mounts the Ask page and the referral screen in one navigation stack and checks what a viewer
 * sees, searches, selects and refers. Five members and their connections are made once and shared,
 * while the tests create their own Asks, so a nomination stored by one doesn't show up in another.
 * `askOf` and `openNominate` both switch the acting member, which makes their order matter.
 * Results are read from the drawn text, the route history, the server's request log and the stored
 * nominations.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { fixtures } from '../../../api/__tests__/fixtures';
import { createAsk } from '../../../api/asks';
import { getNominationOnAsk, postNomination } from '../../../api/nominations';
import type { Ask, Member } from '../../../api/records';
import { userLogin } from '../../../store/user';
import PublicAsk from '../../PublicAsk';
import Nominate from '..';

// The referral screen against the real server: connections are requested and accepted, and
// the nominations read back, through the endpoint functions the app uses.

const server = setUpTestServer();
const { actAs, newMember: member, connect } = fixtures(server);
/**
 * Numbers the Asks, so the first description ends in 1, the second in 2, and no two Asks of this
 * run read the same.
 */
let made = 0;

/**
 * Leaves the poster as the acting member. Whoever calls an endpoint next as someone else must call
 * `actAs` first, as `openNominate` does for the viewer.
 */
async function askOf(poster: Member): Promise<Ask> {
  made += 1;
  await actAs(poster);
  return createAsk({
    userId: poster.id,
    keyword: [],
    urgency: 1,
    isPrivate: false,
    description: `  Need a renovation contractor ${made}  `,
    isOpen: true,
    isActive: true,
    location: 'Singapore',
    image: null,
  });
}

/** The referral screen of `ask` as `viewer` opens it with "Refer your contact" on the Ask's page. */
async function openNominate(viewer: Member, ask: Ask) {
  await actAs(viewer);
  const { store } = await testStore();
  // The acting member and the store's user are set separately and must be the same person, or the
  // screen would draw one member while the requests are sent as another.
  store.dispatch(userLogin({ user: viewer, userId: viewer.id }));
  const view = await renderScreens({
    store,
    initialState: { routes: [{ name: 'home' }, { name: 'publicAsk', params: { item: ask } }] },
    screens: { publicAsk: PublicAsk, nominate: Nominate },
  });
  // An Ask is created with the poster's id as `userId`, but comes back with the member's record in
  // that field, hence `userId.id`.
  if (viewer.id === ask.userId.id) {
    // The poster's page has no such button; the screen still serves them when opened.
    view.navigation.navigate('nominate', { item: ask });
  } else {
    fireEvent.press(screen.getByRole('button', { name: 'Refer your contact' }));
    // Checks that the button passes the same parameters as the direct navigation above, so both
    // branches open the screen in the same way.
    expect(view.params()).toEqual({ item: ask });
  }
  await waitFor(() => expect(view.history()).toEqual(['home', 'publicAsk', 'nominate']));
  await screen.findByText('Nomination & Invite from Contacts');
  return view;
}

/**
 * Matches any number because the placeholder carries the count and changes while a test types.
 * Being a function, it looks the field up afresh on each use.
 */
const searchField = () => screen.getByPlaceholderText(/^Search \d+ Connections$/);
const refer = () => screen.getByRole('button', { name: 'Refer' });
/** The row whose texts include `text`: its name, "Yourself" or its grey words. */
const row = (text: string) =>
  screen.getAllByRole('button').find((button) => within(button).queryByText(text) !== null)!;
/** All the text drawn inside an element, in order. */
const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');
const selectedRows = () => screen.queryAllByLabelText('Selected');

// Poster Ada is connected to the viewer Ben, who is also connected to Cara (a handle and
// services), Dev (services, no handle) and Eve (neither).
let ada: Member;
let ben: Member;
let cara: Member;
let dev: Member;
let eve: Member;

// Ben is the first argument in two of these calls and the second in the other two, so his list is
// tested with him on either side of a connection. The 60000 ms limit covers all the server calls
// of this set-up.
beforeAll(async () => {
  ada = await member('Ada', 'Lim');
  ben = await member('Ben', 'Ong', { servicesProvided: 'Interior design' });
  cara = await member('Cara', 'Tan', { username: 'tilequeen', servicesProvided: 'Tiling' });
  dev = await member('Dev', 'Raj', { servicesProvided: 'Plumbing' });
  eve = await member('Eve', 'Koh');
  await connect(ada, ben);
  await connect(ben, cara);
  await connect(dev, ben);
  await connect(ben, eve);
}, 60000);

describe('the referral screen', () => {
  it('lists the viewer and their connections without the poster, each as the row reads', async () => {
    const ask = await askOf(ada);
    await openNominate(ben, ask);

    // Ben has four connections; leaving out Ada, the poster, gives 3. His own row isn't counted.
    expect(await screen.findByPlaceholderText('Search 3 Connections')).toBeOnTheScreen();
    // Ada shows once, as the poster of the Ask; she is no candidate though connected.
    expect(screen.getAllByText('Ada Lim')).toHaveLength(1);
    expect(screen.getByText('You are nominating someone to Ada')).toBeOnTheScreen();

    // Each row: the name with its grey words beside it, then the services line under it.
    const rows: [string, string, string][] = [
      ['Yourself', 'Ben  Yourself', 'Interior design'],
      ['Cara Tan', 'Cara Tan  tilequeen', 'Tiling'],
      ['Dev Raj', 'Dev Raj  Plumbing', 'Plumbing'],
      ['Eve Koh', 'Eve Koh', 'Services'],
    ];
    // `textOf` joins texts without a separator, so Cara's row must read "Cara Tan
    // tilequeenTiling". Dev has no handle, so his services appear both beside and under his name,
    // and Eve, who has neither, gets the plain word "Services".
    for (const [text, line, under] of rows) expect(textOf(row(text))).toBe(line + under);
    // Buttons are returned in the order they are drawn, so comparing indexes proves that the
    // viewer's own row comes before Cara's.
    const buttons = screen.getAllByRole('button');
    expect(buttons.indexOf(row('Yourself'))).toBeLessThan(buttons.indexOf(row('Cara Tan')));
  });

  // The names listed are the connections expected to remain, and their number is the expected
  // count. "A" keeps Cara Tan and Dev Raj but drops Eve Koh, whose name has no "a"; "ada" finds
  // nobody because the poster isn't listed; blanks count as no search.
  it.each([
    ['a name in another case', 'CARA', ['Cara Tan']],
    ['a surname', 'raj', ['Dev Raj']],
    ['a handle only', 'TILEQ', ['Cara Tan']],
    ['text of two members', 'A', ['Cara Tan', 'Dev Raj']],
    ["the poster's name", 'ada', []],
    ['services, which are not searched', 'plumb', []],
    ['blanks', '   ', ['Cara Tan', 'Dev Raj', 'Eve Koh']],
  ])('searching for %s (%p) shows and counts only the matches', async (_case, text, names) => {
    // The inner call runs first, so Ada posts the Ask before Ben becomes the acting member.
    await openNominate(ben, await askOf(ada));
    await screen.findByPlaceholderText('Search 3 Connections');

    fireEvent.changeText(searchField(), text);
    expect(screen.getByPlaceholderText(`Search ${names.length} Connections`)).toBeOnTheScreen();
    for (const name of ['Cara Tan', 'Dev Raj', 'Eve Koh']) {
      if (names.includes(name)) expect(screen.getByText(name)).toBeOnTheScreen();
      else expect(screen.queryByText(name)).toBeNull();
    }
    // The viewer can always refer themselves, whatever the search.
    expect(screen.getByText('Yourself')).toBeOnTheScreen();

    fireEvent.changeText(searchField(), '');
    expect(screen.getByPlaceholderText('Search 3 Connections')).toBeOnTheScreen();
  });

  it('shows a member without connections only their own row, and leads to the contacts', async () => {
    const loner = await member('Fay', 'Goh');
    const ask = await askOf(ada);
    const { history, params } = await openNominate(loner, ask);

    // Waits until the connections have been requested; otherwise the count of 0 could be checked
    // before the screen had asked for them.
    await waitFor(async () =>
      expect(await server.calls()).toContain(`GET /v1/connection/active/${loner.id}`),
    );
    expect(screen.getByPlaceholderText('Search 0 Connections')).toBeOnTheScreen();
    // The viewer's own row shows the given name alone, without the surname that the connections'
    // rows carry.
    expect(within(row('Yourself')).getByText('Fay')).toBeOnTheScreen();
    expect(within(row('Yourself')).getByText('Services')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('link', { name: 'Nomination & Invite from Contacts' }));
    await waitFor(() =>
      expect(history()).toEqual(['home', 'publicAsk', 'nominate', 'userContacts']),
    );
    // The contacts screen receives the Ask under `ask`, not under `item` as the referral screen
    // does.
    expect(params()).toEqual({ isNominate: true, ask });
  });

  it('offers the poster no row of their own', async () => {
    const ask = await askOf(ada);
    await openNominate(ada, ask);

    // Ada's only connection is Ben, so the poster sees 1 and no row for herself.
    expect(await screen.findByPlaceholderText('Search 1 Connections')).toBeOnTheScreen();
    expect(screen.getByText('Ben Ong')).toBeOnTheScreen();
    expect(screen.queryByText('Yourself')).toBeNull();
  });

  // The nominee is given as a function because Jest reads this table while collecting the tests,
  // before `beforeAll` has assigned `ben` and `cara`. A plain `ben` here would be undefined.
  it.each([
    ['themselves', 'Cara Tan', 'Yourself', () => ben],
    ['a connection', 'Yourself', 'Cara Tan', () => cara],
  ])(
    'refers %s, the check mark following the last tap, and shows the detail page again',
    async (_case, firstTap, lastTap, nominee) => {
      const ask = await askOf(ada);
      const { history } = await openNominate(ben, ask);
      await screen.findByText('Cara Tan');
      expect(refer()).toBeDisabled();

      fireEvent.press(row(firstTap));
      fireEvent.press(row(lastTap));
      // Two rows were tapped but one mark is left: the second tap moves the selection and doesn't
      // add to it.
      expect(selectedRows()).toHaveLength(1);
      expect(within(row(lastTap)).getByLabelText('Selected')).toBeOnTheScreen();
      expect(row(lastTap)).toBeSelected();
      expect(row(firstTap)).not.toBeSelected();
      expect(refer()).not.toBeDisabled();

      // Empties the log of what was requested while the screens opened, so the calls checked below
      // were made after this point.
      await server.clearRequests();
      fireEvent.press(refer());
      await waitFor(() => expect(history()).toEqual(['home', 'publicAsk']));
      const [stored] = await getNominationOnAsk(ask.id);
      expect(stored).toMatchObject({
        nominatedBy: { id: ben.id },
        nominatedPerson: { id: nominee().id },
      });
      // Back on the detail page, which reads the nominations again on regaining focus.
      await waitFor(async () =>
        expect(await server.calls()).toEqual(
          expect.arrayContaining(['POST /v1/nomination', `GET /v1/nomination/ask/${ask.id}`]),
        ),
      );
      // The first POST is compared with the last GET, so an earlier read wouldn't spoil the check.
      // The wait above has shown that both are present; a missing POST would give -1 and pass as
      // "before".
      const calls = await server.calls();
      expect(calls.indexOf('POST /v1/nomination')).toBeLessThan(
        calls.lastIndexOf(`GET /v1/nomination/ask/${ask.id}`),
      );
      expect(
        await screen.findByText(nominee() === ben ? /self nominated/ : /shared a referral/),
      ).toBeOnTheScreen();
      // The counts line follows the Ask, not the card the page was opened with.
      expect(await screen.findByText('1 Nomination')).toBeOnTheScreen();
    },
  );

  it("shows the server's refusal and stays, ready to refer someone else", async () => {
    const ask = await askOf(ada);
    // `askOf` left Ada as the acting member, and this nomination has to be Ben's own for his
    // second attempt to repeat it.
    await actAs(ben);
    await postNomination({ askId: ask.id, nominatedBy: ben.id, nominatedPerson: cara.id });
    const { history } = await openNominate(ben, ask);

    fireEvent.press(await screen.findByText('Cara Tan'));
    fireEvent.press(refer());

    expect(
      await screen.findByText('You have already referred this person to this Ask'),
    ).toBeOnTheScreen();
    expect(history()).toEqual(['home', 'publicAsk', 'nominate']);
    await waitFor(() => expect(refer()).not.toBeDisabled());
    // Still one: the nomination stored beforehand is there and the refused attempt added nothing.
    expect(await getNominationOnAsk(ask.id)).toHaveLength(1);
  });
});
