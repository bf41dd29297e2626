import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import type { Member } from '../../api/records';
import { setUpTestServer } from '../../../jest/setUpTestServer';
import { refreshTokens } from '../../api/client';
import { clearDeviceStorage, readKey, writeKey } from '../../api/deviceKeys';
import { settings } from '../../settings';
import type * as SocketModule from '../socket';
import type { AppSocket } from '../socket';

// The app's one realtime connection against the real backend: after every change of the stored
// access token the server must see the socket with the new token, or as a guest without one.

const HOUR = 3600;
const server = setUpTestServer();
let socket: AppSocket;
let member: Member;

const sha256 = (token: string) => createHash('sha256').update(token).digest('hex');

beforeAll(async () => {
  // The test environment has no WebSocket of its own; Node's is the one the server speaks.
  (globalThis as { WebSocket?: unknown }).WebSocket = createRequire(__filename)('ws');
  // The socket is made on import, on the address from the settings.
  settings.apiBaseUrl = server.apiBaseUrl;
  ({ socket } = jest.requireActual<typeof SocketModule>('../socket'));
  socket.io.opts.transports = ['websocket'];
  socket.disconnect().connect();
  member = await server.createMember({ email: 'socket.member@example.test', password: 'pw 12345' });
});

afterAll(() => {
  socket.disconnect();
});

/** Waits until the server holds exactly one socket, connected with `token` (null: a guest). */
async function serverSeesOneSocket(memberId: string | null, token: string | null) {
  const expected = [{ memberId, tokenSha256: token === null ? null : sha256(token) }];
  const deadline = Date.now() + 5000;
  let seen = await server.sockets();
  while (JSON.stringify(seen) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    seen = await server.sockets();
  }
  expect(seen).toEqual(expected);
}

describe('the realtime connection follows the stored access token', () => {
  it('from guest to member on sign-in, to the new token on refresh, back to guest on sign-out', async () => {
    await serverSeesOneSocket(null, null);

    // What the sign-in and the registration store.
    const pair = await server.issueTokens(member.id, HOUR, HOUR);
    await writeKey('access_token', pair.access.token);
    await writeKey('refresh_token', pair.refresh.token);
    await serverSeesOneSocket(member.id, pair.access.token);

    expect(await refreshTokens({ refreshToken: pair.refresh.token })).toBe(true);
    const refreshed = (await readKey('access_token')) as string;
    expect(refreshed).not.toBe(pair.access.token);
    await serverSeesOneSocket(member.id, refreshed);

    await clearDeviceStorage();
    await serverSeesOneSocket(null, null);
  });
});
