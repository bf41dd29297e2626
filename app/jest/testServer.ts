import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import path from 'node:path';
import type { AxiosInstance, AxiosStatic } from 'axios';
import type { Member, TokenPair } from '../src/api/records';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const START_TIMEOUT_MS = 60000;

interface SeenRequest {
  method: string;
  url: string;
}

export interface PlaceholderFields {
  name: string;
  surname: string;
  countryCode: number;
  mobileNumber: number;
}

/** One message the server sent to its outbox instead of a real provider. */
export interface OutboxEntry {
  channel: string;
  to: string;
  subject: string | null;
  text: string;
}

export interface ConnectedSocket {
  memberId: string | null;
  /** The SHA-256 (hex) of the access token of the handshake; null for a guest. */
  tokenSha256: string | null;
}

export interface TestServer {
  /** The server's origin, e.g. "http://127.0.0.1:40123". */
  url: string;
  /** The REST base the app's client uses, ending in "/v1/". */
  apiBaseUrl: string;
  createMember(fields: {
    email: string;
    password: string;
    name?: string;
    surname?: string;
  }): Promise<Member>;
  /** A pre-created member: a name and a phone number, no account yet, as an operator makes one. */
  createPlaceholder(fields: PlaceholderFields): Promise<Member>;
  /** A token pair for a member; a negative lifetime gives an already expired token. */
  issueTokens(
    memberId: string,
    accessTtlSeconds: number,
    refreshTtlSeconds: number,
  ): Promise<TokenPair>;
  /**
   * The requests the server received since the last `clearRequests` as "METHOD /path", in
   * order; its test routes and the outbox reads of `newestCode` left out.
   */
  calls(): Promise<string[]>;
  /**
   * The one-time code of the newest message in the server's outbox, of the newest one sent to
   * `to` (an e-mail address or a number) when given.
   */
  newestCode(to?: string | number): Promise<string>;
  /** The messages of the server's outbox (mail, text messages, pushes), newest first. */
  outbox(): Promise<OutboxEntry[]>;
  clearRequests(): Promise<void>;
  /** Hides an Ask as an operator's `ask:hide` does. */
  hideAsk(askId: string, reason: string | null): Promise<void>;
  /** The connected realtime sockets: the member the server took from each, and its token's hash. */
  sockets(): Promise<ConnectedSocket[]>;
  stop(): Promise<void>;
}

// The helper talks to the server with Node's own axios, apart from the app's
// client whose requests are under test.
function nodeAxios(baseURL: string): AxiosInstance {
  const axios = createRequire(__filename)('axios/dist/node/axios.cjs') as AxiosStatic;
  return axios.create({ baseURL, timeout: 10000 });
}

function waitForUrl(child: ChildProcessWithoutNullStreams): Promise<string> {
  return new Promise((resolve, reject) => {
    let buffered = '';
    let errors = '';
    const timer = setTimeout(
      () => reject(new Error(`The test server did not start in time.\n${errors}`)),
      START_TIMEOUT_MS,
    );
    const fail = (reason: string) => {
      clearTimeout(timer);
      reject(new Error(`${reason}\n${errors}`));
    };
    child.stderr.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-4000);
    });
    child.once('error', (error) => fail(`The test server could not be spawned: ${error.message}`));
    child.once('exit', (code) => fail(`The test server exited early with code ${code}.`));
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      for (const line of buffered.split('\n')) {
        try {
          const parsed = JSON.parse(line) as { url?: unknown };
          if (typeof parsed.url === 'string') {
            clearTimeout(timer);
            child.removeAllListeners('exit');
            resolve(parsed.url);
            return;
          }
        } catch {
          // not the ready line (yet)
        }
      }
    });
  });
}

/**
 * Starts the real backend on a scratch database for one test file. It stops
 * with `stop()`, and on its own when this process goes away (its standard
 * input closes).
 */
export async function startTestServer(): Promise<TestServer> {
  const child = spawn('npx', ['tsx', 'server/src/testing/test-server.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, LOG_LEVEL: process.env.LOG_LEVEL ?? 'error' },
    stdio: 'pipe',
  });
  const url = await waitForUrl(child);
  const http = nodeAxios(url);

  return {
    url,
    apiBaseUrl: `${url}/v1/`,
    async createMember(fields) {
      const { data } = await http.post<{ user: Member }>('/test/members', fields);
      return data.user;
    },
    async createPlaceholder(fields) {
      const { data } = await http.post<{ user: Member }>('/test/placeholders', fields);
      return data.user;
    },
    async issueTokens(memberId, accessTtlSeconds, refreshTtlSeconds) {
      const { data } = await http.post<TokenPair>('/test/tokens', {
        memberId,
        accessTtlSeconds,
        refreshTtlSeconds,
      });
      return data;
    },
    async calls() {
      const { data } = await http.get<SeenRequest[]>('/test/requests');
      return data
        .filter(({ url: path }) => !path.startsWith('/dev/'))
        .map(({ method, url: path }) => `${method} ${path}`);
    },
    async newestCode(to) {
      const { data } = await http.get<{ to: string; text: string }[]>('/dev/outbox');
      const entry = to === undefined ? data[0] : data.find((sent) => sent.to.includes(String(to)));
      const code = /\b(\d{4})\b/.exec(entry?.text ?? '')?.[1];
      if (!code) throw new Error('The outbox holds no one-time code for this test');
      return code;
    },
    async outbox() {
      const { data } = await http.get<OutboxEntry[]>('/dev/outbox');
      return data;
    },
    async sockets() {
      const { data } = await http.get<ConnectedSocket[]>('/test/sockets');
      return data;
    },
    async hideAsk(askId, reason) {
      await http.post(`/test/asks/${askId}/hide`, { reason });
    },
    async clearRequests() {
      await http.delete('/test/requests');
    },
    stop() {
      return new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) {
          resolve();
          return;
        }
        child.once('exit', () => resolve());
        // Closing its input is the server's own signal to shut down cleanly.
        child.stdin.end();
      });
    },
  };
}

/** A port on which nothing listens: the app sees a server that is down. */
export function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
