/*
 * Renders the card in a navigation stack over a test store and checks its texts, header colours
 * and one navigation. `ask` supplies a record whose poster is the signed-in member, and each test
 * overrides the fields it is about. Every card here is either the member's own or an event, so
 * `withControl` is false in the component and its connection effect returns before calling
 * `connectStatus`.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import type { Ask, Member } from '../../../api/records';
import { HomeTabs } from '../../../screens/Home/HomeTabs';
import { userLogin } from '../../../store/user';
import { PostingCard } from '..';

// The card's drawing of an Ask, for cards that make no connection check (the member's own Asks
// and events); the connection control is tested against the server with the feed.

const me: Member = { id: 'm1', name: 'Lena', surname: 'Ong', username: 'lena' } as Member;

/**
 * `fields` is spread last, so a test's values win over these defaults. `userId` holds the poster's
 * whole record, not an id string.
 */
function ask(fields: Partial<Ask>): Ask {
  return {
    id: 'a1',
    isPrivate: false,
    description: 'Need a designer',
    image: null,
    keyword: [],
    urgency: 0,
    location: 'Singapore',
    userId: me,
    createdAt: new Date().toISOString(),
    ...fields,
  };
}

/**
 * The login is dispatched before rendering so that the card's first render already knows the
 * viewer; `ownAsk` compares the poster's id with that member.
 */
async function showCard(item: Ask, isNew = false) {
  const { store } = await testStore();
  store.dispatch(userLogin({ user: me, userId: me.id }));
  function Card() {
    return <PostingCard item={item} index={0} isNew={isNew} />;
  }
  return renderScreens({ initial: 'home', screens: { home: Card }, store });
}

/**
 * The style has to be flattened because the header passes an array. The result is the matched
 * Text's own colour, so nested parts can be checked separately.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('the Ask card', () => {
  it('heads a new private Ask with NEW, its visibility and number, in violet, with the note', async () => {
    await showCard(ask({ isPrivate: true, number: 12 }), true);
    expect(screen.getByText('NEW · PRIVATE ASK #12')).toBeOnTheScreen();
    expect(colourOf('NEW · PRIVATE ASK #12')).toBe('#9758FF');
    // NEW is a nested Text with its own colour inside the violet header.
    expect(colourOf('NEW ·')).toBe('#2035BF');
    expect(screen.getByText("Only Lena's Connections can see this")).toBeOnTheScreen();
  });

  it('heads a public Ask in grey, without NEW, number or note when it has none', async () => {
    await showCard(ask({ keyword: [{ id: 'k1', title: 'design', type: 'skill' }] }));
    expect(screen.getByText('PUBLIC ASK')).toBeOnTheScreen();
    expect(colourOf('PUBLIC ASK')).toBe('#9C9C9C');
    // `#\d` needs a digit after the sign, so the `#design` chip does not match it.
    expect(screen.queryByText(/NEW|#\d|Connections can see/)).toBeNull();
    expect(screen.getByText('#design')).toBeOnTheScreen();
  });

  it('draws the counts, the poster with their username and no control on the own Ask', async () => {
    await showCard(ask({ nomination: 3, comments: 3 }));
    expect(screen.getByText('3 Nominations ·  3 Comments')).toBeOnTheScreen();
    expect(screen.getByText('Lena Ong')).toBeOnTheScreen();
    expect(screen.getByText('@lena')).toBeOnTheScreen();
    expect(screen.queryByText(/Connect|Pending|Requested/)).toBeNull();
  });

  it('draws an event as the app own, with no visibility, number, counts or control', async () => {
    // The poster is someone else, so an ordinary Ask would qualify for a control. The private
    // flag, number and counts are all filled in too, which leaves the event type as the sole
    // reason they are not drawn.
    const poster = { id: 'm2', name: 'Omar', surname: 'Ali' } as Member;
    await showCard(
      ask({
        type: 'event',
        isPrivate: true,
        number: 7,
        nomination: 2,
        comments: 1,
        userId: poster,
      }),
      true,
    );
    expect(screen.getByText('NEW · EVENT')).toBeOnTheScreen();
    expect(colourOf('EVENT')).toBe('#FF7B65');
    expect(
      screen.queryByText(/PRIVATE|PUBLIC|#7|Nomination|Comment|Connections can see/),
    ).toBeNull();
    expect(screen.getByText('Kivora')).toBeOnTheScreen();
    expect(screen.getByText('Event Owner')).toBeOnTheScreen();
    expect(screen.queryByText('Omar Ali')).toBeNull();
    expect(screen.queryByText('Connect')).toBeNull();
  });

  it("opens the member's own profile tab from the owner line of an own Ask", async () => {
    const { store } = await testStore();
    store.dispatch(userLogin({ user: me, userId: me.id }));
    function Card() {
      return <PostingCard item={ask({})} index={0} isNew={false} />;
    }
    function Tabs() {
      // The real tabs are needed here because the press navigates to `ProfileScreen`, a tab route.
      return <HomeTabs counts={{ notifications: 0, messages: 0 }} screens={{ HomeScreen: Card }} />;
    }
    await renderScreens({ initial: 'home', screens: { home: Tabs }, store });

    fireEvent.press(screen.getByText('Lena Ong'));
    expect(await screen.findByText('ProfileScreen')).toBeOnTheScreen();
  });
});
