import { get as httpGet } from 'node:http';
import { screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { renderScreens } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { fixtures } from '../../../api/__tests__/fixtures';
import { createAsk } from '../../../api/asks';
import { acceptInvite, connectUser } from '../../../api/connections';
import { getAchievement } from '../../../api/members';
import type { Achievement as AchievementRecord, Member } from '../../../api/records';
import { SvgImage } from '../../../platform/svgImage';
import Achievement from '..';

// The page reads the record exactly as the server answers it: a member's tiers after some
// activity, fetched with the app's own endpoint function.

// Drawing is the platform's (a browser test looks at the pictures); the stand-in keeps the address.
jest.mock('../../../platform/svgImage', () => ({ SvgImage: () => null }));

const server = setUpTestServer();
const { actAs } = fixtures(server);

/** The status and content type of a plain GET, outside the app's client. */
function head(url: string): Promise<{ status?: number; type?: string; body: string }> {
  return new Promise((resolve, reject) => {
    httpGet(url, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode, type: response.headers['content-type'], body }),
      );
    }).on('error', reject);
  });
}

const fillOf = (title: string) => {
  const bar = screen.getByLabelText(`${title} progress`);
  return StyleSheet.flatten(bar.findByType(View).props.style).width;
};

describe('the achievement page over a real record', () => {
  let ada: Member;
  let ben: Member;
  let achievement: AchievementRecord;

  beforeAll(async () => {
    ada = await server.createMember({
      email: 'ada.tiers@example.test',
      password: 'pass phrase 42',
      name: 'ada mae',
      surname: 'Lim',
    });
    ben = await server.createMember({
      email: 'ben.tiers@example.test',
      password: 'pass phrase 42',
    });

    await actAs(ada);
    await createAsk({
      userId: ada.id,
      keyword: [],
      urgency: 1,
      isPrivate: false,
      description: 'Looking for an accountant',
      isOpen: true,
      isActive: true,
      location: 'Singapore',
      image: null,
    });
    const request = await connectUser({ fromUser: ada.id, toUser: ben.id, status: 0 });
    await actAs(ben);
    await acceptInvite(request.id);

    // Ben, a connection, looks at Ada's achievements.
    achievement = await getAchievement(ada.id);
  });

  it('shows the counts and tiers the server answers, and badge pictures it serves', async () => {
    await renderScreens({
      initialState: {
        routes: [{ name: 'home' }, { name: 'achievement', params: { user: ada, achievement } }],
      },
      screens: { achievement: Achievement },
    });

    expect(screen.getByText("Ada Mae's Achievement")).toBeOnTheScreen();
    // The server has no endorsements to count, and so no such row; nor special badges yet.
    expect(screen.queryByText('Endorsements')).toBeNull();
    // Closed business is the server's own category, with its row beside the others.
    expect(screen.getAllByRole('progressbar')).toHaveLength(5);
    expect(screen.getByText('Closed business')).toBeOnTheScreen();
    expect(screen.getByText('No Badge Available')).toBeOnTheScreen();

    // One Ask and one accepted connection: both at the first tier, four short of the next.
    expect(screen.getAllByText('1')).toHaveLength(2);
    expect(screen.getAllByText('Bronze Tier')).toHaveLength(2);
    expect(screen.getAllByText('4 to Silver')).toHaveLength(2);
    expect(fillOf('Connections')).toBe('20%');
    expect(fillOf('Asks')).toBe('20%');
    // No invitation, referral nor closed business yet.
    expect(screen.getAllByText('0')).toHaveLength(3);
    expect(screen.getAllByText('No Tier')).toHaveLength(3);
    expect(screen.getAllByText('1 to Bronze')).toHaveLength(3);
    expect(fillOf('Invitations')).toBe('0%');

    const pictures = screen
      .UNSAFE_queryAllByType(SvgImage)
      .map((image) => image.props.uri as string);
    const { state } = achievement;
    expect(pictures).toEqual(
      [state.connection, state.invitation, state.ask, state.nomination, state.closedBusiness].map(
        (entry) => entry?.url,
      ),
    );
    for (const url of pictures) {
      expect(url.startsWith(`${server.url}/`)).toBe(true);
      const answer = await head(url);
      expect(answer).toMatchObject({
        status: 200,
        type: expect.stringMatching(/^image\/svg\+xml/),
      });
      expect(answer.body).toMatch(/^<svg /);
    }
  });
});
