/*
 * Reads, counts and marks notifications through the endpoint functions, against a server where one
 * member's actions notify another. The setup has Ben comment twelve times on Ada's Ask, and the
 * tests share the notifications this leaves. They depend on their order: the first two count on
 * exactly thirteen, and the second ends with all of them read. The last test adds a chat message
 * over a socket and looks at the newest notification alone, so the earlier ones do not disturb it.
 */
import { memberSocket, type MemberSocket } from '../../../jest/memberSocket';
import { setUpTestServer } from '../../../jest/setUpTestServer';
import { commentAsk } from '../comments';
import {
  getNotificationCount,
  getNotifications,
  markAllAsRead,
  markNotificationsAsRead,
} from '../notifications';
import type { Ask, Member, NotificationRecord } from '../records';
import { createRoom } from '../rooms';
import { fixtures } from './fixtures';

// The notification centre's endpoint functions against the real server: the pages the centre
// reads, the count on the bell, the read marks, and nobody else's notifications.

const server = setUpTestServer();
const { actAs, newMember, newAsk, requests } = fixtures(server);

let ada: Member;
let ben: Member;
let ask: Ask;
/**
 * Sockets opened by the tests are collected here and closed at the end, even when the test that
 * opened one failed.
 */
const sockets: MemberSocket[] = [];
afterAll(() => sockets.forEach((s) => s.close()));

beforeAll(async () => {
  ada = await newMember('Ada', 'Lim');
  ben = await newMember('Ben', 'Ong');
  ask = await newAsk(ada);
  await actAs(ben);
  // Each comment is awaited before the next, so the notifications have a definite order for the
  // newest-first checks.
  for (let i = 0; i < 12; i += 1) {
    await commentAsk({ userId: ben.id, askId: ask.id, text: `Comment ${i}` });
  }
});

describe('the notification centre', () => {
  it('pages the member’s notifications newest first, each naming both members', async () => {
    await actAs(ada);
    await server.clearRequests();
    const first = await getNotifications(ada.id, 'createdAt:desc', 10, 1);
    const second = await getNotifications(ada.id, 'createdAt:desc', 10, 2);
    expect(await requests()).toContainEqual({
      method: 'GET',
      path: '/v1/notification/notification',
      query: { sortBy: 'createdAt:desc', limit: '10', page: '1', userId: ada.id },
    });
    // Twelve comments, and the tier Ada's first Ask reached.
    expect(first.totalResults).toBe(13);
    // Thirteen at ten a page gives a full first page and three on the second.
    expect([first.results.length, second.results.length]).toEqual([10, 3]);
    const all: NotificationRecord[] = [...first.results, ...second.results];
    // Distinct ids over both pages show that none was repeated, and with thirteen in total none
    // was left out.
    expect(new Set(all.map((n) => n.id)).size).toBe(13);
    expect(all[0]).toMatchObject({
      type: 'comment',
      screen: 'publicAsk',
      askId: ask.id,
      title: 'New comment',
      message: 'Ben Ong commented on your Ask',
      userId: { id: ada.id, name: 'Ada' },
      otherUserId: { id: ben.id, name: 'Ben', surname: 'Ong' },
    });
    // The Ask was posted before any comment, so its achievement is the oldest and closes the
    // second page.
    expect(all.at(-1)).toMatchObject({ type: 'achievement', userId: { id: ada.id } });
  });

  it('counts the unread ones, marks one read, then all of them', async () => {
    await actAs(ada);
    expect((await getNotificationCount(ada.id)).count).toBe(13);
    // The count goes from 13 to 12 after marking this one, then to 0 after marking the rest.
    const [newest] = (await getNotifications(ada.id, 'createdAt:desc', 10, 1)).results;
    await markNotificationsAsRead(newest?.id ?? '');
    expect((await getNotificationCount(ada.id)).count).toBe(12);
    await markAllAsRead();
    expect((await getNotificationCount(ada.id)).count).toBe(0);
  });

  it('answers nobody but the member', async () => {
    await actAs(ada);
    // Fetched while Ada is signed in, because Ben needs a real id of hers to try to mark and could
    // not list it himself.
    const [adas] = (await getNotifications(ada.id, 'createdAt:desc', 1, 1)).results;
    await actAs(ben);
    await expect(getNotifications(ada.id, 'createdAt:desc', 10, 1)).rejects.toMatchObject({
      message: 'You can only see your own notifications',
    });
    await expect(getNotificationCount(ada.id)).rejects.toMatchObject({
      message: 'You can only count your own notifications',
    });
    await expect(markNotificationsAsRead(adas?.id ?? '')).rejects.toMatchObject({
      message: 'This notification is not yours',
    });
  });

  it('gives a chat message’s notification its room and both members, for a tap to open', async () => {
    const cy = await newMember('Cy', 'Goh');
    await actAs(cy);
    const room = await createRoom({ fromUser: cy.id, toUser: ada.id });
    const cySocket = await memberSocket(server, cy);
    sockets.push(cySocket);
    // Ada has no connection open: she is away, so the message is notified.
    const answer = await cySocket.socket.timeout(5000).emitWithAck('message', {
      _id: `cy-${Math.random()}`,
      text: 'Are you free on Friday?',
      createdAt: new Date().toISOString(),
      user: { _id: cy.id, name: cy.name },
      roomId: room.id,
      to: ada.id,
      fromUser: cy.id,
      otherUser: ada.id,
    });
    // The acknowledgement carries `ok` when the message was accepted. Checking it first tells a
    // refused message apart from a missing notification.
    expect('ok' in answer).toBe(true);
    await actAs(ada);
    // One result is enough, since the message is later than the comments and the list is newest
    // first.
    const [newest] = (await getNotifications(ada.id, 'createdAt:desc', 1, 1)).results;
    expect(newest).toMatchObject({
      type: 'message',
      title: 'New message',
      message: 'Cy Goh: Are you free on Friday?',
      roomId: room.id,
      fromUser: cy.id,
      toUser: ada.id,
      otherUserId: { id: cy.id },
    });
  });
});
