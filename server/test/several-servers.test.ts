// Two server processes behind nginx, as a deployment of several servers runs: one PostgreSQL
// database, one Redis, the same token keys, each server with a data folder of its own, and the
// proxy sticky by client address with WebSocket upgrade. Members on different servers chat
// through the proxy; when one server dies, its member reconnects through the proxy to the other
// and goes on, and nothing a server acknowledged is lost.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  chmodSync,
  constants,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { ServerToClientEvents } from '@kivora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../src/testing/freePort.js';
import type { Signed } from './asks-support.js';
import type { Client } from './chat-support.js';
import { composed, connectClient } from './chat-support.js';
import type { Scratch } from './harness.js';
import { ENGINES, scratchConfig } from './harness.js';
import type { Served } from './process-support.js';
import { HOST, exited, membersInARoom, serve, stop, storedMessages } from './process-support.js';

const REDIS_URL = process.env.REDIS_URL;

/** nginx on PATH, or where Debian installs it (not on a user's PATH). */
function findNginx(): string | undefined {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  for (const dir of dirs.filter(Boolean)) {
    try {
      accessSync(join(dir, 'nginx'), constants.X_OK);
      return join(dir, 'nginx');
    } catch {
      // Not in this folder.
    }
  }
  return undefined;
}

const NGINX = findNginx();
const skipped = !NGINX
  ? 'no nginx binary installed'
  : !ENGINES.find((entry) => entry.engine === 'postgres')?.enabled
    ? 'DATABASE_URL names no PostgreSQL server'
    : !REDIS_URL
      ? 'REDIS_URL is not set'
      : undefined;

/**
 * The deployment's proxy, all its files in `dir`. Sticky by the whole client address (ip_hash
 * would take only its first three parts, one bucket for every loopback address), WebSocket
 * upgrade, and the next server tried when one does not answer. X-Upstream tells the test which
 * server answered.
 */
function nginxConfig(dir: string, port: number, servers: Served[]): string {
  return `
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 256; }
http {
  access_log ${dir}/access.log;
  client_body_temp_path ${dir}/client_body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;

  map $http_upgrade $connection_upgrade {
    default upgrade;
    '' close;
  }
  upstream kivora {
    hash $remote_addr consistent;
${servers.map(({ port: upstream }) => `    server ${HOST}:${upstream} max_fails=1 fail_timeout=30s;`).join('\n')}
  }
  server {
    listen ${HOST}:${port};
    client_max_body_size 11m;
    proxy_http_version 1.1;
    proxy_set_header Host $host;
    proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    proxy_set_header Upgrade $http_upgrade;
    proxy_set_header Connection $connection_upgrade;
    proxy_connect_timeout 2s;
    add_header X-Upstream $upstream_addr always;
    location / {
      proxy_pass http://kivora;
    }
    location /socket.io/ {
      proxy_pass http://kivora;
      proxy_read_timeout 1h;
      proxy_send_timeout 1h;
    }
  }
}
`;
}

interface Proxy {
  child: ChildProcess;
  url: string;
}

async function startNginx(dir: string, servers: Served[]): Promise<Proxy> {
  const port = await freePort(HOST);
  const conf = join(dir, 'nginx.conf');
  writeFileSync(conf, nginxConfig(dir, port, servers));
  // -e: not even the first lines go to the system's error log.
  const child = spawn(
    NGINX ?? 'nginx',
    ['-p', dir, '-c', conf, '-e', join(dir, 'error.log'), '-g', 'daemon off;'],
    { stdio: 'ignore' },
  );
  const url = `http://${HOST}:${port}`;
  const deadline = Date.now() + 5000;
  while (
    !(await fetch(`${url}/healthz`).then(
      (answer) => answer.ok,
      () => false,
    ))
  ) {
    if (child.exitCode !== null || Date.now() > deadline) {
      const log = readFileSync(join(dir, 'error.log'), { encoding: 'utf8', flag: 'a+' });
      child.kill('SIGKILL');
      throw new Error(`nginx did not start:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { child, url };
}

/** The server the proxy answered a client at `localAddress` from: the last one it tried. */
function upstreamFor(proxy: Proxy, localAddress: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${proxy.url}/healthz`, { localAddress, agent: false }, (answer) => {
      answer.resume();
      const tried = String(answer.headers['x-upstream'] ?? '').split(',');
      resolve(tried.at(-1)?.trim() ?? '');
    });
    request.on('error', reject);
  });
}

/** The next event of this name that passes `test`, skipping the others. */
async function nextWhere<E extends keyof ServerToClientEvents>(
  client: Client,
  event: E,
  test: (value: Parameters<ServerToClientEvents[E]>[0]) => boolean,
) {
  for (;;) {
    const value = await client.next(event);
    if (test(value)) return value;
  }
}

const textOf = (value: unknown) => (value as { message?: string }).message;

describe.skipIf(skipped !== undefined)(
  `several servers behind nginx${skipped ? ` (skipped: ${skipped})` : ''}`,
  () => {
    const keys = {
      TOKEN_SIGNING_KEY: randomBytes(32).toString('hex'),
      TOKEN_ENCRYPTION_KEY: randomBytes(32).toString('hex'),
    };
    const folders: string[] = [];
    const servers: Served[] = [];
    const clients: Client[] = [];
    let scratch: Scratch | undefined;
    let proxy: Proxy | undefined;
    let ada: Signed;
    let ben: Signed;
    let roomId: string;

    const folder = (name: string) => {
      const dir = mkdtempSync(join(tmpdir(), `kivora-${name}-`));
      folders.push(dir);
      return dir;
    };

    beforeAll(async () => {
      scratch = await scratchConfig('postgres', keys);
      ({ ada, ben, roomId } = await membersInARoom(scratch.config));
      const { database } = scratch.config;
      const shared = {
        ...keys,
        DATABASE_URL: database.engine === 'postgres' ? database.url : '',
        REDIS_URL: REDIS_URL ?? '',
        REDIS_CHANNEL_PREFIX: `kivora-servers-test-${randomBytes(6).toString('hex')}`,
      };
      // Each with a data folder of its own: the keys they share come from the settings alone.
      const started = await Promise.allSettled(
        ['server-a', 'server-b'].map((name) => serve({ ...shared, DATA_DIR: folder(name) })),
      );
      for (const result of started) if (result.status === 'fulfilled') servers.push(result.value);
      if (servers.length < 2) throw new Error('a server did not start');
      const nginxDir = folder('nginx');
      // Run as root, nginx's workers are an unprivileged user that must reach their folders here.
      chmodSync(nginxDir, 0o755);
      proxy = await startNginx(nginxDir, servers);
    }, 60_000);

    afterAll(async () => {
      for (const client of clients.splice(0)) client.socket.disconnect();
      if (proxy) await stop(proxy.child);
      await Promise.all(servers.map(({ child }) => stop(child)));
      await scratch?.cleanup();
      for (const dir of folders) rmSync(dir, { recursive: true, force: true });
    });

    it('accepts on one server the tokens the other issued, and repeats its refresh answer', async () => {
      const [first, second] = servers.map(({ url }) => url);
      const call = (url: string | undefined, path: string, init: RequestInit = {}) =>
        fetch(`${url}${path}`, {
          ...init,
          headers: { 'content-type': 'application/json', ...init.headers },
        });
      const signedIn = await call(first, '/v1/auth/login', {
        method: 'POST',
        body: JSON.stringify({ email: ada.email, password: ada.password }),
      });
      expect(signedIn.status).toBe(200);
      const { tokens } = (await signedIn.json()) as { tokens: typeof ada.tokens };

      const me = await call(second, '/v1/auth/me', {
        headers: { authorization: `Bearer ${tokens.access.token}` },
      });
      expect(me.status).toBe(200);
      expect(await me.json()).toMatchObject({ id: ada.member.id });

      // Two refreshes of one token at once may land on different servers: the second answers
      // the pair the first sealed, which it can open only with the same encryption key.
      const refresh = (url: string | undefined) =>
        call(url, '/v1/auth/refresh-tokens', {
          method: 'POST',
          body: JSON.stringify({ refreshToken: tokens.refresh.token }),
        });
      const renewed = await refresh(first);
      const repeated = await refresh(second);
      expect([renewed.status, repeated.status]).toEqual([200, 200]);
      expect(await repeated.json()).toEqual(await renewed.json());
    });

    it('carries the chat between servers and onto the survivor when one is killed', async () => {
      if (!proxy) throw new Error('no proxy');
      const reached = proxy;
      // A source address for each server: the proxy's hash decides, the same every time.
      const addressOn = new Map<string, string>();
      for (let i = 2; i < 64 && addressOn.size < 2; i += 1) {
        const address = `127.0.0.${i}`;
        const upstream = await upstreamFor(reached, address);
        if (!addressOn.has(upstream)) addressOn.set(upstream, address);
      }
      const [adaServer, benServer] = servers;
      const adaAddress = addressOn.get(`${HOST}:${adaServer?.port}`) ?? '';
      const benAddress = addressOn.get(`${HOST}:${benServer?.port}`) ?? '';
      expect([adaAddress, benAddress]).not.toContain('');
      for (const address of [adaAddress, benAddress, adaAddress, benAddress]) {
        expect(await upstreamFor(reached, address)).toBe(
          `${HOST}:${(address === adaAddress ? adaServer : benServer)?.port}`,
        );
      }

      const through = async (address: string, member: Signed) => {
        const client = await connectClient(reached.url, member.tokens.access.token, {
          // The app's order, and its reconnection (made quick here).
          transports: ['websocket', 'polling'],
          reconnection: true,
          reconnectionDelay: 100,
          reconnectionDelayMax: 300,
          randomizationFactor: 0,
          // The same source address for the upgrade and any polling request (in Node the client
          // hands the agent to both; its type only knows the browser's string).
          agent: new http.Agent({ localAddress: address }) as unknown as string,
        });
        clients.push(client);
        return client;
      };
      const adaChat = await through(adaAddress, ada);
      const benChat = await through(benAddress, ben);

      const acknowledged: string[] = [];
      const send = async (client: Client, from: Signed, to: Signed, text: string) => {
        const answer = await client.ask(
          'message',
          composed(from.member.id, to.member.id, text, { roomId }),
        );
        expect(answer).toMatchObject({ ok: true, message: { message: text } });
        acknowledged.push((answer.message as { id: string }).id);
        return answer.message as { deliveredAt?: string };
      };

      // The receiver is online on the other server: the answer says it was delivered.
      expect(await send(adaChat, ada, ben, 'Hello from the first server')).toMatchObject({
        deliveredAt: expect.any(String),
      });
      const received = await nextWhere(
        benChat,
        'message',
        (value) => textOf(value) === 'Hello from the first server',
      );
      expect(received).toMatchObject({ fromUser: { id: ada.member.id } });
      await benChat.ask('markRead', received);
      await nextWhere(adaChat, 'markReadClient', (value) => textOf(value) === textOf(received));
      for (let i = 0; i < 5; i += 1) await send(benChat, ben, ada, `Before ${i}`);
      await nextWhere(adaChat, 'message', (value) => textOf(value) === 'Before 4');

      let adaDropped = false;
      adaChat.socket.on('disconnect', () => (adaDropped = true));
      const benBack = new Promise<void>((resolve) =>
        benChat.socket.once('disconnect', () => benChat.socket.once('connect', () => resolve())),
      );
      // Sent as the server dies: each is answered by it, lost with it, or sent again once the
      // socket is back; whichever, what was acknowledged must be stored.
      const during = Array.from({ length: 3 }, (_, i) =>
        send(benChat, ben, ada, `During ${i}`).catch(() => undefined),
      );
      benServer?.child.kill('SIGKILL');
      if (benServer) await exited(benServer.child);
      await benBack;
      expect(await upstreamFor(reached, benAddress)).toBe(`${HOST}:${adaServer?.port}`);

      expect(await send(benChat, ben, ada, 'After the loss')).toMatchObject({
        deliveredAt: expect.any(String),
      });
      const after = await nextWhere(
        adaChat,
        'message',
        (value) => textOf(value) === 'After the loss',
      );
      await adaChat.ask('markRead', after);
      await nextWhere(benChat, 'markReadClient', (value) => textOf(value) === 'After the loss');
      await send(adaChat, ada, ben, 'Still here');
      await nextWhere(benChat, 'message', (value) => textOf(value) === 'Still here');
      expect(adaDropped).toBe(false);
      await Promise.all(during);

      const storedIds = new Set(
        (await storedMessages((scratch as Scratch).config, roomId)).map((row) => row.id),
      );
      expect(acknowledged.filter((id) => !storedIds.has(id))).toEqual([]);
      expect(acknowledged.length).toBeGreaterThanOrEqual(8);
    }, 30_000);
  },
);
