// Mail and SMS providers, the development outbox and the settings that choose between them.
import { randomBytes } from 'node:crypto';
import type { Server, Socket } from 'node:net';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../src/clock.js';
import { appSettings, loadConfig } from '../src/config.js';
import { OPERATOR } from '../src/access/index.js';
import type { FastifyInstance } from 'fastify';
import { createOutboxRepo } from '../src/providers/outboxRepo.js';
import { RETRY_DELAYS_SECONDS, createOutboxSender } from '../src/providers/outboxSender.js';
import type { StandIn } from './accounts-support.js';
import {
  logLines,
  outbox,
  sendCode,
  startStandIn,
  uniqueEmail,
  uniqueMobile,
} from './accounts-support.js';
import { newMember } from './factory.js';
import type { TestApp } from './harness.js';
import { ENGINES, startTestApp, testClock } from './harness.js';
import { serviceAccountFile } from './push-support.js';

const KEY = { TOKEN_SIGNING_KEY: 'k'.repeat(32) };

interface ReceivedMail {
  from: string;
  to: string[];
  data: string;
}

/** Just enough SMTP to take mail: no TLS, no AUTH. While refusing it answers 550 to RCPT. */
async function startSmtpStandIn(options: { rejectRecipients?: boolean } = {}) {
  let refusing = options.rejectRecipients ?? false;
  const received: ReceivedMail[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let buffer = '';
    let inData = false;
    let mail: ReceivedMail = { from: '', to: [], data: '' };
    const reply = (line: string) => socket.write(`${line}\r\n`);
    reply('220 stand-in ESMTP');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end === -1) return;
          mail.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push(mail);
          mail = { from: '', to: [], data: '' };
          reply('250 queued');
          continue;
        }
        const end = buffer.indexOf('\r\n');
        if (end === -1) return;
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') reply('250 stand-in');
        else if (verb === 'MAIL') {
          mail.from = line;
          reply('250 ok');
        } else if (verb === 'RCPT') {
          // A refusal quotes the recipient, as real servers do.
          if (refusing) reply(`550 5.1.1 ${line.slice(8)}: no such mailbox here`);
          else {
            mail.to.push(line);
            reply('250 ok');
          }
        } else if (verb === 'DATA') {
          inData = true;
          reply('354 go ahead');
        } else if (verb === 'QUIT') {
          reply('221 bye');
          socket.end();
        } else reply('250 ok');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    refuse(on: boolean) {
      refusing = on;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The outbox rows of a channel that wait for a provider. */
const queued = (app: FastifyInstance) =>
  app.db
    .selectFrom('outbox')
    .select(['channel', 'attempts', 'next_attempt_at'])
    .where('state', '=', 'queued')
    .execute();

const deliver = (app: FastifyInstance) => app.services.messaging.sender.flush();

const forgotPassword = (app: FastifyInstance, email: string) =>
  app.inject({ method: 'POST', url: '/v1/auth/forgot-password', payload: { email } });

describe('mail through SMTP', () => {
  let smtp: Awaited<ReturnType<typeof startSmtpStandIn>>;
  let server: TestApp;
  const clock = testClock();
  const log = logLines();

  beforeAll(async () => {
    smtp = await startSmtpStandIn();
    server = await startTestApp(
      'sqlite',
      {},
      {
        clock,
        env: { SMTP_URL: smtp.url, MAIL_FROM: 'Kivora <hello@kivora.test>', LOG_LEVEL: 'info' },
        logStream: log,
      },
    );
  });
  afterAll(async () => {
    await server.close();
    await smtp.close();
  });

  it('sends the reset link by SMTP after the answer, and keeps nothing once sent', async () => {
    const { email } = await newMember(server.app);
    const answer = await forgotPassword(server.app, email);
    expect(answer.statusCode).toBe(200);
    await deliver(server.app);

    expect(smtp.received).toHaveLength(1);
    const [mail] = smtp.received;
    expect(mail?.from).toContain('<hello@kivora.test>');
    expect(mail?.to).toEqual([`RCPT TO:<${email}>`]);
    expect(mail?.data).toContain('Subject: Reset your Kivora password');
    // The text part may be quoted-printable: undo its soft line breaks and "=3D".
    const text = (mail?.data ?? '').replace(/=\r\n/g, '').replace(/=3D/g, '=');
    expect(text).toMatch(/\/reset-password\?token=[0-9a-f]{64}/);
    expect(await outbox(server.app)).toEqual([]);
    expect(await server.app.db.selectFrom('outbox').select('id').execute()).toEqual([]);
  });

  it('answers a refused mail as any other, retries it later, and logs no address', async () => {
    const { email } = await newMember(server.app);
    smtp.refuse(true);
    try {
      const registered = await forgotPassword(server.app, email);
      const unknown = await forgotPassword(server.app, `nobody.${email}`);
      expect(registered.statusCode).toBe(200);
      expect(registered.json()).toEqual(unknown.json());
      await deliver(server.app);
      expect(await queued(server.app)).toEqual([
        {
          channel: 'email',
          attempts: 1,
          next_attempt_at: new Date(clock.now().getTime() + 10_000).toISOString(),
        },
      ]);
      expect(log.text()).toContain('the SMTP server did not take an e-mail');
      // What the operator needs stays: the failure's code, the reply's number and command.
      expect(log.text()).toMatch(/"code":"EENVELOPE".*"responseCode":550.*"command":"RCPT TO"/);
      expect(log.text()).not.toContain(email);
    } finally {
      smtp.refuse(false);
    }

    // Not due yet: nothing goes out.
    await deliver(server.app);
    expect(smtp.received.filter((mail) => mail.to[0]?.includes(email))).toEqual([]);
    clock.advanceMinutes(1);
    await deliver(server.app);
    expect(smtp.received.filter((mail) => mail.to[0]?.includes(email))).toHaveLength(1);
    expect(await queued(server.app)).toEqual([]);
  });

  it('gives a message up after the last retry', async () => {
    const { email } = await newMember(server.app);
    smtp.refuse(true);
    try {
      await forgotPassword(server.app, email);
      for (let attempt = 0; attempt <= RETRY_DELAYS_SECONDS.length; attempt++) {
        await deliver(server.app);
        clock.advanceMinutes(121);
      }
    } finally {
      smtp.refuse(false);
    }
    expect(await queued(server.app)).toEqual([]);
    expect(log.text()).toContain('a message could not be delivered and was given up');
  });

  it('takes as long for an unknown address as for a member while the provider is down', async () => {
    const { email } = await newMember(server.app);
    smtp.refuse(true);
    const median = async (address: string) => {
      const times: number[] = [];
      for (let i = 0; i < 9; i++) {
        const started = performance.now();
        await forgotPassword(server.app, address);
        times.push(performance.now() - started);
      }
      return times.sort((a, b) => a - b)[4] ?? 0;
    };
    try {
      const member = await median(email);
      const stranger = await median(`stranger.${email}`);
      // Both only write to the database now; the SMTP round trip used to take 160 ms.
      expect(Math.abs(member - stranger)).toBeLessThan(25);
    } finally {
      smtp.refuse(false);
      await server.app.db.deleteFrom('outbox').execute();
    }
  });
});

describe('text messages through the HTTP provider', () => {
  let provider: StandIn;
  let failing = false;
  let server: TestApp;

  beforeAll(async () => {
    provider = await startStandIn((_request, response) => {
      response.writeHead(failing ? 503 : 202, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ accepted: !failing }));
    });
    server = await startTestApp(
      'sqlite',
      {},
      {
        env: {
          SMS_PROVIDER_URL: `${provider.url}/messages`,
          SMS_PROVIDER_TOKEN: 'sms-provider-token',
        },
      },
    );
  });
  afterAll(async () => {
    await server.close();
    await provider.close();
  });

  async function placeholderNumber(): Promise<number> {
    const mobileNumber = uniqueMobile();
    await server.app.services.accounts.createPlaceholder(OPERATOR, {
      name: 'Wei',
      surname: 'Ng',
      countryCode: 65,
      mobileNumber,
    });
    return mobileNumber;
  }

  it('posts { to, text } with the bearer token, and the code in it works', async () => {
    const mobileNumber = await placeholderNumber();
    const answer = await sendCode(
      server.app,
      { mobileNumber, countryCode: 65, email: uniqueEmail() },
      { claim: true },
    );
    expect(answer.statusCode).toBe(200);
    await deliver(server.app);

    const request = provider.seen.at(-1);
    expect(request).toMatchObject({ method: 'POST', path: '/messages' });
    expect(request?.headers.authorization).toBe('Bearer sms-provider-token');
    expect(request?.headers['content-type']).toBe('application/json');
    const body = JSON.parse(request?.body ?? '{}');
    expect(Object.keys(body).sort()).toEqual(['text', 'to']);
    expect(body.to).toBe(`+65${mobileNumber}`);
    const code = /\b(\d{4})\b/.exec(body.text)?.[1] ?? '';
    const checked = await server.app.inject({
      method: 'POST',
      url: '/v1/auth/verify-otp',
      payload: { otp: code, mobileNumber },
    });
    expect(checked.statusCode).toBe(200);
    expect(await outbox(server.app)).toEqual([]);
  });

  it('keeps a text the provider refuses queued for another try', async () => {
    const mobileNumber = await placeholderNumber();
    failing = true;
    try {
      const answer = await sendCode(
        server.app,
        { mobileNumber, countryCode: 65, email: uniqueEmail() },
        { claim: true },
      );
      expect(answer.statusCode).toBe(200);
      await deliver(server.app);
    } finally {
      failing = false;
    }
    expect(await queued(server.app)).toMatchObject([{ channel: 'sms', attempts: 1 }]);
  });
});

describe.each(ENGINES.filter((e) => e.enabled).map((e) => e.engine))(
  'two senders on one outbox (%s)',
  (engine) => {
    it('deliver each message once', async () => {
      const server = await startTestApp(engine);
      try {
        const repo = createOutboxRepo(server.app.db);
        const at = new Date().toISOString();
        for (let i = 0; i < 30; i++) {
          await repo.insert({
            channel: 'sms',
            to: `+65${80000000 + i}`,
            subject: null,
            text: `message ${i}`,
            state: 'queued',
            createdAt: at,
          });
        }
        const sent: string[] = [];
        const transport = {
          async send(message: { text: string }) {
            await new Promise((resolve) => setTimeout(resolve, 1));
            sent.push(message.text);
          },
        };
        const senders = [1, 2].map(() =>
          createOutboxSender({
            repo,
            transports: { sms: transport },
            clock: systemClock,
            log: server.app.log,
          }),
        );
        await Promise.all(senders.map((sender) => sender.flush()));
        expect(sent.sort()).toEqual(Array.from({ length: 30 }, (_, i) => `message ${i}`).sort());
      } finally {
        await server.close();
      }
    });
  },
);

describe('the development outbox', () => {
  it('lists messages newest first, as many as asked for', async () => {
    const server = await startTestApp('sqlite');
    try {
      const emails = [uniqueEmail('first'), uniqueEmail('second')];
      for (const email of emails) {
        await sendCode(server.app, { mobileNumber: uniqueMobile(), countryCode: 65, email });
      }
      const all = await outbox(server.app);
      expect(all.map((entry) => entry.to)).toEqual([...emails].reverse());
      expect(all[0]).toEqual({
        channel: 'email',
        to: emails[1],
        subject: 'Your Kivora verification code',
        text: expect.stringMatching(/code is \d{4}\./),
        createdAt: expect.any(String),
      });
      const one = await server.app.inject({ method: 'GET', url: '/dev/outbox?limit=1' });
      expect(one.json()).toHaveLength(1);
      const bad = await server.app.inject({ method: 'GET', url: '/dev/outbox?limit=0' });
      expect(bad.statusCode).toBe(400);
    } finally {
      await server.close();
    }
  });

  it('does not exist in production mode', async () => {
    const server = await startTestApp(
      'sqlite',
      {},
      {
        env: {
          NODE_ENV: 'production',
          SMTP_URL: 'smtp://127.0.0.1:9',
          SMS_PROVIDER_URL: 'http://127.0.0.1:9/messages',
          SMS_PROVIDER_TOKEN: 'token',
          FCM_SERVICE_ACCOUNT_FILE: serviceAccountFile(),
        },
      },
    );
    try {
      const answer = await server.app.inject({ method: 'GET', url: '/dev/outbox' });
      expect(answer.statusCode).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe('messaging and sign-on settings', () => {
  it.each([
    [
      'production without providers',
      { NODE_ENV: 'production' },
      'SMTP_URL and SMS_PROVIDER_URL must be set in production mode (NODE_ENV=production)',
    ],
    [
      'production without an SMS provider',
      { NODE_ENV: 'production', SMTP_URL: 'smtp://mail.example.sg' },
      'SMS_PROVIDER_URL must be set in production mode',
    ],
    [
      'an SMTP address of another kind',
      { SMTP_URL: 'http://mail.example.sg' },
      'SMTP_URL must be an smtp:// or smtps:// address',
    ],
    [
      'an SMS provider without its token',
      { SMS_PROVIDER_URL: 'https://sms.example.sg/send' },
      'SMS_PROVIDER_TOKEN must be set when SMS_PROVIDER_URL is set',
    ],
    [
      'production without a push service',
      {
        NODE_ENV: 'production',
        SMTP_URL: 'smtp://mail.example.sg',
        SMS_PROVIDER_URL: 'https://sms.example.sg/send',
        SMS_PROVIDER_TOKEN: 'token',
      },
      'FCM_SERVICE_ACCOUNT_FILE must be set in production mode',
    ],
    [
      'a service account file that is not there',
      { FCM_SERVICE_ACCOUNT_FILE: '/nonexistent/kivora/key.json' },
      'FCM_SERVICE_ACCOUNT_FILE: /nonexistent/kivora/key.json is not a readable JSON key file',
    ],
    [
      'a service account key without its project',
      { FCM_SERVICE_ACCOUNT_FILE: serviceAccountFile({ project_id: undefined }) },
      'has no project_id',
    ],
    [
      'a service account key whose private key is no key',
      { FCM_SERVICE_ACCOUNT_FILE: serviceAccountFile({ private_key: 'not a key' }) },
      'is not a PEM key',
    ],
    [
      'a key-set address that is no URL',
      { GOOGLE_JWKS_URL: 'certs' },
      'GOOGLE_JWKS_URL must be an http:// or https:// address',
    ],
  ])('refuses %s', (_case, env, message) => {
    expect(() => loadConfig({ ...KEY, DATA_DIR: '/tmp/kivora-unused', ...env }, '/')).toThrow(
      message,
    );
  });

  it('never repeats an SMTP address, which may carry a password', () => {
    const password = randomBytes(6).toString('hex');
    expect(() => loadConfig({ ...KEY, SMTP_URL: `ftp://user:${password}@mail` }, '/tmp')).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(password) }),
    );
  });

  it.each([
    [{}, []],
    [{ GOOGLE_WEB_CLIENT_ID: 'web', GOOGLE_IOS_CLIENT_ID: 'ios' }, ['web', 'ios']],
    [{ GOOGLE_WEB_CLIENT_ID: 'web', GOOGLE_CLIENT_IDS: ' a , b ,, ' }, ['a', 'b']],
  ])('accepts Google audiences from %j', (env, ids) => {
    expect(loadConfig({ ...KEY, ...env }, '/tmp').googleClientIds).toEqual(ids);
  });

  it('hands the LinkedIn addresses to the app, never the client secret', () => {
    const config = loadConfig(
      {
        ...KEY,
        LINKEDIN_CLIENT_SECRET: 'the-secret',
        LINKEDIN_API_BASE_URL: 'https://li-api.example.test',
      },
      '/tmp',
    );
    const settings = appSettings(config);
    expect(settings).toMatchObject({
      linkedInAuthBaseUrl: 'https://www.linkedin.com/',
      linkedInApiBaseUrl: 'https://li-api.example.test/',
    });
    expect(JSON.stringify(settings)).not.toContain('the-secret');
  });
});
