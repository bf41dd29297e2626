/*
 * Checks what the achievement page draws from a hand-made record, with no server involved.
 * `record()` builds a complete record whose fields a test can replace, `openPage` mounts the page
 * with it as route params, and the small readers below take bar widths, picture addresses and text
 * positions from the result. The expected texts follow from the arithmetic in `tierRows`, so a
 * changed number in `record()` changes several expectations at once.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { renderScreens } from '../../../../jest/screenStack';
import type { Achievement as AchievementRecord, Member } from '../../../api/records';
import { SvgImage } from '../../../platform/svgImage';
import Achievement from '..';

// The picture itself is the platform's to draw (a browser test looks at it); the stand-in keeps
// the address and size the page asks for.
jest.mock('../../../platform/svgImage', () => ({ SvgImage: () => null }));

/**
 * The name is in lower case so that the title shows the capitalising, and the surname is there to
 * show that the title leaves it out.
 */
const JANE: Member = { id: 'm-1', name: 'jane doe', surname: 'tan' };
/**
 * Nothing is fetched from these addresses, as the picture component is replaced. They only have to
 * differ, so that a drawn picture can be traced to its row.
 */
const badgeUrl = (name: string) => `http://127.0.0.1:1/assets/badges/${name}.svg`;

/** A record with every category on its way to the next tier, and no special badges. */
function record(fields: Partial<AchievementRecord> = {}): AchievementRecord {
  // The counts are tier indexes, while `state` holds the progress within each tier. Asks, for
  // example, stand at tier 3 with 12 of 25 done. `fields` replaces whole top-level entries, so a
  // test that changes one category has to spread the old `state` itself.
  return {
    connectionCount: 1,
    invitationCount: 0,
    askCount: 3,
    nominationCount: 7,
    endorsementCount: 0,
    state: {
      connection: { url: badgeUrl('connection-1'), current: '4', next: 10 },
      invitation: { url: badgeUrl('invitation-0'), current: 0, next: 1 },
      ask: { url: badgeUrl('ask-3'), current: 12, next: 25 },
      nomination: { url: badgeUrl('nomination-7'), current: 260, next: 500 },
      endorsement: { url: badgeUrl('endorsement-0'), current: 0, next: 1 },
    },
    ...fields,
  };
}

/**
 * Parameters may be left out here, which the route's own type does not allow, hence the cast. The
 * `home` route underneath gives the page something to go back to.
 */
async function openPage(params: Partial<{ user: Member; achievement: AchievementRecord }>) {
  return renderScreens({
    initialState: {
      routes: [
        { name: 'home' },
        { name: 'achievement', params: params as { user: Member; achievement: AchievementRecord } },
      ],
    },
    screens: { achievement: Achievement },
  });
}

const bar = (title: string) => screen.getByLabelText(`${title} progress`);
/**
 * Reads the width of the view inside the bar, which is the unrounded share as a percentage, not
 * the rounded value given to accessibility.
 */
const fillOf = (title: string) =>
  StyleSheet.flatten(within(bar(title)).UNSAFE_getByType(View).props.style).width;
/** The badge pictures drawn, in order; every one at the page's size. */
function badgesShown(): string[] {
  // The import at the top resolves to the same replaced function that the page draws with, so
  // searching by type finds each picture although it renders nothing.
  const images = screen.UNSAFE_queryAllByType(SvgImage);
  for (const image of images) expect(image.props).toMatchObject({ width: 60, height: 60 });
  return images.map((image) => image.props.uri as string);
}
/** Where a text first shows in the drawn page, to compare the order of rows. */
const placeOf = (text: string) => JSON.stringify(screen.toJSON()).indexOf(text);

describe('the achievement page', () => {
  // Walks through the default record: tiers 1, 0, 3, 7 and 0, in the order of the category rows.
  it('shows one row per category in order, with its count, what is left and the bar', async () => {
    await openPage({ user: JANE, achievement: record() });

    expect(screen.getByText("Jane Doe's Achievement")).toBeOnTheScreen();
    expect(screen.getByText('Activity Tier')).toBeOnTheScreen();
    const titles = ['Connections', 'Invitations', 'Asks', 'Referrals', 'Endorsements'];
    const places = titles.map(placeOf);
    // `indexOf` gives -1 for a text that is not drawn, so this rules out a missing title before
    // the order is compared.
    expect(places.every((place) => place > 0)).toBe(true);
    // The copy matters: `sort` works in place, and sorting `places` itself would compare the array
    // with itself. The comparer keeps the positions from being sorted as strings.
    expect([...places].sort((a, b) => a - b)).toEqual(places);
    expect(placeOf('Endorsements')).toBeLessThan(placeOf('Badge'));

    // The connections count comes as a string: read as a whole number, 4 of 10 leaves 6.
    expect(screen.getByText('4')).toBeOnTheScreen();
    expect(screen.getByText('Bronze Tier')).toBeOnTheScreen();
    expect(screen.getByText('6 to Silver')).toBeOnTheScreen();
    expect(fillOf('Connections')).toBe('40%');

    // Asks have 12 of 25, which leaves 13, and tier 3 counts down to the name of tier 4.
    expect(screen.getByText('13 to Platinum')).toBeOnTheScreen();
    // Sapphire is the last named tier; the one after it is Ruby, never with "Tier".
    expect(screen.getByText('Sapphire Tier')).toBeOnTheScreen();
    expect(screen.getByText('240 to Ruby')).toBeOnTheScreen();
    // 260 of 500 is a share of 0.52, and 500 - 260 gives the 240 above.
    expect(fillOf('Referrals')).toBe('52%');
    // Invitations and endorsements both have index 0, so each of these texts appears twice and
    // `getByText` would throw.
    expect(screen.getAllByText('No Tier')).toHaveLength(2);
    expect(screen.getAllByText('1 to Bronze')).toHaveLength(2);

    expect(badgesShown()).toEqual([
      badgeUrl('connection-1'),
      badgeUrl('invitation-0'),
      badgeUrl('ask-3'),
      badgeUrl('nomination-7'),
      badgeUrl('endorsement-0'),
    ]);
  });

  it('shows four rows for a record without an endorsements tier', async () => {
    // Only the count is removed; `state.endorsement` stays in the record. This shows that the
    // count alone decides whether the row exists.
    const { endorsementCount: _left, ...withoutEndorsements } = record();
    await openPage({ user: JANE, achievement: withoutEndorsements });
    expect(screen.getByText('Referrals')).toBeOnTheScreen();
    expect(screen.queryByText('Endorsements')).toBeNull();
    expect(screen.getAllByRole('progressbar')).toHaveLength(4);
    expect(badgesShown()).not.toContain(badgeUrl('endorsement-0'));
  });

  it('counts a missing connections entry as 0 and leaves out the picture of a missing tier', async () => {
    const { state } = record();
    // The other two categories at tier 0 get progress of 2 and 1, because their default 0 would
    // put more than one "0" on the page and make `getByText('0')` throw.
    const { connectionCount: _left, ...withoutConnectionTier } = record({
      state: {
        ...state,
        connection: undefined,
        invitation: { url: badgeUrl('invitation-1'), current: 2, next: 5 },
        endorsement: { url: badgeUrl('endorsement-1'), current: 1, next: 5 },
      },
    });
    await openPage({ user: JANE, achievement: withoutConnectionTier });
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(fillOf('Connections')).toBe('0%');
    expect(badgesShown()).not.toContain(badgeUrl('connection-1'));
    // No tier yet rather than the top one, with no threshold to count down to.
    expect(screen.getAllByText('No Tier')).toHaveLength(3);
    expect(screen.queryByText(/NaN|undefined/)).toBeNull();
    // Invitations have 2 of 5, leaving 3. Endorsements, with 1 of 5, leave 4, so this text is
    // found once.
    expect(screen.getByText('3 to Bronze')).toBeOnTheScreen();
  });

  it('draws a full bar and nothing left to go at the top tier', async () => {
    await openPage({
      user: JANE,
      achievement: record({
        askCount: 8,
        state: { ...record().state, ask: { url: badgeUrl('ask-8'), current: 612, next: 612 } },
      }),
    });
    // Index 8 makes the row ask for the name of tier 9, which is expected to read Ruby just as
    // tier 8 does for Referrals in the default record.
    expect(screen.getByText('0 to Ruby')).toBeOnTheScreen();
    expect(fillOf('Asks')).toBe('100%');
  });

  // The page tests whether the list exists, not its length: an empty array is truthy, so it maps
  // to no rows and the "none" text stays away.
  it.each([
    ['without a special badge list says there is none', undefined, 1],
    ['with an empty list shows nothing under the heading', [], 0],
  ])('%s', async (_case, specialBadge, noBadgeTexts) => {
    await openPage({ user: JANE, achievement: record({ specialBadge }) });
    expect(screen.getByText('Badge')).toBeOnTheScreen();
    expect(screen.queryAllByText('No Badge Available')).toHaveLength(noBadgeTexts);
    expect(screen.queryByText(/^Unlocked on/)).toBeNull();
  });

  // The default record draws five tier pictures first, so the special badges' pictures start at
  // position 5 of `badgesShown()`.
  it('lists the special badges in order, each with its picture, texts and unlocking day', async () => {
    await openPage({
      user: JANE,
      achievement: record({
        specialBadge: [
          {
            id: 'held-1',
            badge_id: {
              badge_url: 'http://127.0.0.1:1/media/founder.svg',
              title: 'Founding Member',
              subtitle: 'Joined in the first month',
            },
            unloacked_date: '2024-03-03T12:00:00.000Z',
          },
          {
            id: 'held-2',
            badge_id: { badge_url: '', title: 'Connector', subtitle: 'Ten introductions' },
            unloacked_date: '2025-11-20T12:00:00.000Z',
          },
        ],
      }),
    });
    // dayjs formats in the local time zone. Noon UTC is still 3 March anywhere from UTC-12 to just
    // short of UTC+12, so the result does not hang on the machine's zone there.
    expect(screen.getByText('Unlocked on 03 Mar 2024')).toBeOnTheScreen();
    expect(screen.getByText('Unlocked on 20 Nov 2025')).toBeOnTheScreen();
    expect(placeOf('Founding Member')).toBeLessThan(placeOf('Connector'));
    expect(placeOf('Badge')).toBeLessThan(placeOf('Founding Member'));
    expect(screen.getByText('Joined in the first month')).toBeOnTheScreen();
    expect(screen.queryByText('No Badge Available')).toBeNull();
    // The second badge has no picture: only the first one's is drawn after the tiers'.
    expect(badgesShown().slice(5)).toEqual(['http://127.0.0.1:1/media/founder.svg']);
  });

  // The title needs only the member, while the body needs both records, so the middle case has a
  // title above an empty page.
  it.each([
    ['no records', {}, undefined],
    ['no achievement record', { user: JANE }, "Jane Doe's Achievement"],
    ['no member', { achievement: record() }, undefined],
  ])('with %s shows only the header', async (_case, params, title) => {
    await openPage(params);
    expect(screen.getByLabelText('Go back')).toBeOnTheScreen();
    if (title) expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.queryByText('Activity Tier')).toBeNull();
    expect(screen.queryByText('Badge')).toBeNull();
    // `queryByText` throws when several texts match, so this also proves that the word appears
    // nowhere but in the title.
    expect(screen.queryByText(/Achievement/)).toBe(title ? screen.getByText(title) : null);
  });

  // Covers the trimming of outer spaces and the capitalising of each word, which must leave later
  // capitals alone: "McKenzie" keeps its K.
  it.each([
    ['jane', "Jane's Achievement"],
    ['jane doe', "Jane Doe's Achievement"],
    ['  ada lim ', "Ada Lim's Achievement"],
    ['McKenzie', "McKenzie's Achievement"],
  ])('titles the page for %j as %j', async (name, title) => {
    await openPage({ user: { ...JANE, name }, achievement: record() });
    expect(screen.getByText(title)).toBeOnTheScreen();
  });
});
