/*
 * Runs the connection calls and the two count calls through the app's own client against a test
 * server, so each expectation checks a real answer. The signed-in member is shared state: `actAs`
 * stores that member's tokens, and later calls go out under them until the next switch. A typical
 * test sends a request, switches to the other end to answer it, then reads the lists and
 * statistics as whichever member they belong to. Members are made once per `describe` block, so a
 * connection left by one test is still there for the tests after it.
 */
import { setUpTestServer } from '../../../jest/setUpTestServer';
import {
  acceptInvite,
  allConnections,
  connectStatus,
  connectUser,
  getConnectionReceived,
  getConnectionSent,
  getStats,
  rejectInvite,
  removeConnectionById,
} from '../connections';
import type { Connection, Member } from '../records';
import { getNotificationCount, getUnReadMessages } from '../social';
import { fixtures } from './fixtures';

// Connections between members and the counts of the tab bar, against the real server: a
// request, its answer, the lists and statistics the profile reads, and who may do what.

const server = setUpTestServer();
/**
 * Bound to this server, so the tokens `actAs` stores are ones it issued itself.
 */
const { actAs, newMember } = fixtures(server);

/** `from` asks `to`; the test acts as `from` afterwards. */
async function request(from: Member, to: Member): Promise<Connection> {
  // Has to come before the request: the server refuses one whose `fromUser` is not the signed-in
  // member.
  await actAs(from);
  return connectUser({ fromUser: from.id, toUser: to.id, status: 0 });
}

/**
 * Reduces a list to its ids, so an expectation pins which connections are listed, and in what
 * order, without repeating their records.
 */
const idsOf = (list: Connection[]) => list.map(({ id }) => id);

describe('a connection request', () => {
  let ada: Member;
  let ben: Member;

  beforeAll(async () => {
    ada = await newMember('Ada', 'Lim');
    ben = await newMember('Ben', 'Ong');
  });

  // Follows one record through its life: status 0 in Ben's sent and Ada's received list, then
  // status 1 in both members' `allConnections` and gone from those pending lists.
  it('is pending for both ends until the member asked accepts it, then both are connected', async () => {
    const pending = await request(ben, ada);
    expect(pending).toMatchObject({
      id: expect.any(String),
      fromUser: { id: ben.id, name: 'Ben', surname: 'Ong' },
      toUser: { id: ada.id, name: 'Ada', surname: 'Lim' },
      status: 0,
    });

    // Both ends read the same record: who asked is told by `fromUser`, not by the path.
    expect(await connectStatus(ben.id, ada.id)).toEqual([pending]);
    expect(idsOf(await getConnectionSent(ben.id))).toEqual([pending.id]);
    expect(await getConnectionReceived(ben.id)).toEqual([]);
    // The exact match shows that a pending request counts once for its sender, as sent, and not
    // yet as active.
    expect(await getStats(ben.id)).toEqual({
      activeConnectionCount: 0,
      receivedConnectionCount: 0,
      sentConnectionCount: 1,
    });
    // Ben is still the one signed in here. Being one end of the request is not enough to accept
    // it.
    await expect(acceptInvite(pending.id)).rejects.toMatchObject({
      code: 'FORBIDDEN',
      message: 'Only the member asked can accept this request',
    });

    // Needed before Ada's lists are read, because the server answers them to their owner alone.
    await actAs(ada);
    expect(await connectStatus(ada.id, ben.id)).toEqual([pending]);
    expect(idsOf(await getConnectionReceived(ada.id))).toEqual([pending.id]);
    expect(await getStats(ada.id)).toMatchObject({ receivedConnectionCount: 1 });

    const accepted = await acceptInvite(pending.id);
    expect(accepted).toMatchObject({ id: pending.id, status: 1, fromUser: { id: ben.id } });
    // Compares whole records: what `acceptInvite` returns is what the list then holds.
    expect(await allConnections(ada.id)).toEqual([accepted]);
    expect(await getConnectionReceived(ada.id)).toEqual([]);
    // Accepting moves the request from one counter to another: Ada's received count goes from 1 to
    // 0 and her active count to 1.
    expect(await getStats(ada.id)).toEqual({
      activeConnectionCount: 1,
      receivedConnectionCount: 0,
      sentConnectionCount: 0,
    });
    await actAs(ben);
    expect(idsOf(await allConnections(ben.id))).toEqual([pending.id]);
    expect(await connectStatus(ben.id, ada.id)).toMatchObject([{ status: 1 }]);
    expect(await getConnectionSent(ben.id)).toEqual([]);

    // An accepted request can be neither accepted again nor rejected; from here on
    // `removeConnectionById` is the way to end it.
    await actAs(ada);
    await expect(acceptInvite(pending.id)).rejects.toMatchObject({
      code: 'CONFLICT',
      message: 'This request was already accepted',
    });
    await expect(rejectInvite(pending.id)).rejects.toMatchObject({ code: 'CONFLICT' });
  });

  // Depends on the test above having left Ben and Ada connected; run alone, these rows would find
  // no connection to conflict with. The members are wrapped in functions because the table is
  // built before `beforeAll` has assigned them.
  it.each([
    { case: 'the same request again', from: () => ben, to: () => ada },
    { case: 'the reverse request', from: () => ada, to: () => ben },
  ])('refuses $case between connected members', async ({ from, to }) => {
    await expect(request(from(), to())).rejects.toMatchObject({
      code: 'CONFLICT',
      message: 'You are already connected or have a pending request',
    });
  });
});

describe('answering and ending', () => {
  let ada: Member;
  let ben: Member;
  let cy: Member;

  // Ada and Ben are the two ends in most tests here, and Cy is the outsider who must be refused.
  beforeAll(async () => {
    ada = await newMember('Ada', 'Chua');
    ben = await newMember('Ben', 'Chua');
    cy = await newMember('Cy', 'Chua');
  });

  // Each row has to leave no connection between Ben and Ada, or the request that opens the next
  // row would be refused as a duplicate.
  it.each([
    { case: 'the member asked rejects it', answerer: () => ada, message: 'Request rejected' },
    {
      case: 'the member who asked withdraws it',
      answerer: () => ben,
      message: 'Request withdrawn',
    },
  ])('ends a request when $case', async ({ answerer, message }) => {
    const pending = await request(ben, ada);
    // The outsider tries first, while the request is still pending, and the refusal must leave it
    // in place for the rightful member to end below.
    await actAs(cy);
    await expect(rejectInvite(pending.id)).rejects.toMatchObject({
      code: 'FORBIDDEN',
      message: 'This request is not yours',
    });
    const me = answerer();
    // `connectStatus` is answered when the caller's own id comes first, so the other end has to be
    // worked out for each row.
    const other = me === ada ? ben : ada;
    await actAs(me);
    expect(await rejectInvite(pending.id)).toEqual({ message });
    expect(await connectStatus(me.id, other.id)).toEqual([]);
    // NOT_FOUND rather than CONFLICT: a rejected request is gone, not kept with another status.
    await expect(rejectInvite(pending.id)).rejects.toMatchObject({
      code: 'NOT_FOUND',
      message: 'Connection not found',
    });
  });

  it('lets either end remove a connection, and nobody else', async () => {
    // Ada ends the connection in the first round and Ben in the second. The second round's request
    // between the same two also shows that a removal leaves them free to connect again.
    for (const ender of [ada, ben]) {
      const pending = await request(ben, ada);
      await actAs(ada);
      await acceptInvite(pending.id);
      await actAs(cy);
      await expect(removeConnectionById(pending.id)).rejects.toMatchObject({
        code: 'FORBIDDEN',
        message: 'This connection is not yours',
      });
      await actAs(ender);
      await removeConnectionById(pending.id);
      expect(await connectStatus(ender.id, ender.id === ada.id ? ben.id : ada.id)).toEqual([]);
      expect(await allConnections(ender.id)).toEqual([]);
    }
  });

  it('has the member asked reject a request rather than remove it', async () => {
    const pending = await request(cy, ada);
    await actAs(ada);
    await expect(removeConnectionById(pending.id)).rejects.toMatchObject({
      code: 'VALIDATION_ERROR',
      message: 'Reject the request instead',
    });
    // The refused removal leaves the request waiting. It is the only one in the list because the
    // earlier tests ended theirs.
    expect(idsOf(await getConnectionReceived(ada.id))).toEqual([pending.id]);
  });

  it.each([
    {
      case: 'a request in another member’s name',
      // Cy's request to Ada is still pending from the test above, yet the answer is FORBIDDEN and
      // not CONFLICT, so whose name is used counts before whether a connection exists.
      run: () => connectUser({ fromUser: ada.id, toUser: cy.id, status: 0 }),
      code: 'FORBIDDEN',
      message: 'You can only send your own connection requests',
    },
    {
      case: 'a request to oneself',
      run: () => connectUser({ fromUser: ben.id, toUser: ben.id, status: 0 }),
      code: 'VALIDATION_ERROR',
      message: 'You cannot connect with yourself',
    },
    {
      case: 'a request to nobody',
      run: () => connectUser({ fromUser: ben.id, toUser: 'no-such-member', status: 0 }),
      code: 'NOT_FOUND',
      message: 'Member not found',
    },
  ])('refuses $case with a message to show', async ({ run, code, message }) => {
    // With Ben signed in, the first row fails on the sender, while the other two use his own name
    // and fail on the member asked.
    await actAs(ben);
    await expect(run()).rejects.toMatchObject({ code, message });
  });
});

describe('lists and counts answer for the member themselves only', () => {
  let ada: Member;
  let ben: Member;

  beforeAll(async () => {
    ada = await newMember('Ada', 'Yeo');
    ben = await newMember('Ben', 'Yeo');
  });

  it.each([
    { call: 'connectStatus', run: () => connectStatus(ada.id, ben.id) },
    { call: 'allConnections', run: () => allConnections(ada.id) },
    { call: 'getConnectionReceived', run: () => getConnectionReceived(ada.id) },
    { call: 'getConnectionSent', run: () => getConnectionSent(ada.id) },
    { call: 'getStats', run: () => getStats(ada.id) },
  ])('$call of another member is refused', async ({ run }) => {
    // Ben is the second id in the `connectStatus` row and is still refused: the first id must be
    // the caller's.
    await actAs(ben);
    await expect(run()).rejects.toMatchObject({
      code: 'FORBIDDEN',
      message: 'You can only see your own connections',
    });
  });

  it.each([
    {
      call: 'getNotificationCount',
      run: (member: Member) => getNotificationCount(member.id),
      path: 'notification/notification/count',
      refusal: 'You can only count your own notifications',
    },
    {
      call: 'getUnReadMessages',
      run: (member: Member) => getUnReadMessages(member.id),
      path: 'message/count/unread',
      refusal: 'You can only count your own messages',
    },
  ])('$call answers the member’s own count', async ({ run, path, refusal }) => {
    await actAs(ada);
    // Empties the request log so that the exact match below sees the count call alone.
    await server.clearRequests();
    expect(await run(ada)).toEqual({ count: 0 });
    expect(await server.calls()).toEqual([`GET /v1/${path}/${ada.id}`]);
    // Ada is still signed in and now asks for Ben's count. This comes after the log was read, so
    // it does not disturb that check.
    await expect(run(ben)).rejects.toMatchObject({ code: 'FORBIDDEN', message: refusal });
  });

  // The ids hold characters with a meaning in a URL. Left as they are, `/` would add a segment,
  // `?` would start a query and `#` would cut off the rest. Encoded, `c/1?x #%` travels as
  // `c%2F1%3Fx%20%23%25`, and the endpoint's own message shows that the request still reached the
  // intended route.
  it.each([
    {
      call: 'connectStatus',
      run: () => connectStatus('m/1?x #%', 'm/2'),
      sent: 'GET /v1/connection/status/m%2F1%3Fx%20%23%25/m%2F2',
      message: 'You can only see your own connections',
    },
    {
      call: 'acceptInvite',
      run: () => acceptInvite('c/1?x #%'),
      sent: 'GET /v1/connection/request/accept/c%2F1%3Fx%20%23%25',
      message: 'Connection not found',
    },
    {
      call: 'rejectInvite',
      run: () => rejectInvite('c/1?x #%'),
      sent: 'GET /v1/connection/request/reject/c%2F1%3Fx%20%23%25',
      message: 'Connection not found',
    },
    {
      call: 'removeConnectionById',
      run: () => removeConnectionById('c/1?x #%'),
      sent: 'DELETE /v1/connection/c%2F1%3Fx%20%23%25',
      message: 'Connection not found',
    },
  ])('$call sends each id as one path segment', async ({ run, sent, message }) => {
    await actAs(ada);
    await server.clearRequests();
    await expect(run()).rejects.toMatchObject({ message });
    expect(await server.calls()).toEqual([sent]);
  });
});
