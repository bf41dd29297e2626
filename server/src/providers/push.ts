// Push notifications: one outbox entry per device of the member, delivered after the request by
// the outbox's sender through Firebase Cloud Messaging (HTTP v1) when a service account is
// configured, otherwise held in the development outbox. An entry names its device by the row
// id of its token, so neither the outbox nor a log line ever holds the token itself; a device
// signed out meanwhile simply gets nothing.
import { createSign } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { FcmConfig } from '../config.js';
import type { Outbox, OutboxMessage, Transport } from './outbox.js';
import { DeliveryError } from './outbox.js';

export interface PushMessage {
  memberId: string;
  title: string;
  body: string;
  /** The routing fields the app reads; every value a string, as the push service requires. */
  data: Record<string, string>;
  /**
   * Pushes with the same key replace one another on the device (a room's chat messages show
   * as one entry): at most 64 bytes, the most both platforms take.
   */
  collapseKey?: string;
}

export interface PushQueue {
  /** Resolves once every device's entry is stored; the push service gets them afterwards. */
  queue(messages: PushMessage[]): Promise<void>;
}

/** The device tokens, as the push provider reads and prunes them. */
export interface PushDevices {
  devicesOf(memberIds: readonly string[]): Promise<{ id: string; member_id: string }[]>;
  findDevice(id: string): Promise<{ token: string; member_id: string } | undefined>;
  removeDevice(id: string, token: string): Promise<void>;
}

/** What an outbox entry of the "push" channel holds in its text. */
interface StoredPush {
  memberId: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** Absent from entries stored before pushes collapsed, and from those that do not. */
  collapseKey?: string;
}

/** The Android notification channel the app creates at start. */
export const ANDROID_CHANNEL_ID = 'zemvik_channel';

export function createPushQueue(outbox: Outbox, devices: PushDevices): PushQueue {
  return {
    async queue(messages) {
      if (messages.length === 0) return;
      const byMember = new Map<string, string[]>();
      for (const device of await devices.devicesOf(messages.map((m) => m.memberId))) {
        byMember.set(device.member_id, [...(byMember.get(device.member_id) ?? []), device.id]);
      }
      const entries: OutboxMessage[] = messages.flatMap((message) =>
        (byMember.get(message.memberId) ?? []).map((deviceId) => {
          const stored: StoredPush = {
            memberId: message.memberId,
            title: message.title,
            body: message.body,
            data: message.data,
            ...(message.collapseKey === undefined ? {} : { collapseKey: message.collapseKey }),
          };
          return {
            channel: 'push',
            to: deviceId,
            subject: message.title,
            text: JSON.stringify(stored),
          };
        }),
      );
      await outbox.putMany(entries);
    },
  };
}

const REQUEST_TIMEOUT_MS = 10_000;
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const ASSERTION_LIFETIME_SECONDS = 3600;
/** An access token is renewed this long before it expires. */
const RENEW_BEFORE_MS = 5 * 60_000;

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The signed assertion a service account exchanges for an access token (RS256). */
export function serviceAccountAssertion(fcm: FcmConfig, now: Date): string {
  const issuedAt = Math.floor(now.getTime() / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: fcm.clientEmail,
      scope: SCOPE,
      aud: fcm.tokenUrl,
      iat: issuedAt,
      exp: issuedAt + ASSERTION_LIFETIME_SECONDS,
    }),
  );
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(fcm.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}

interface FcmErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/** The push service no longer knows the token, or says it is no token at all. */
function isDeadToken(status: number, body: FcmErrorBody): boolean {
  const error = body.error;
  const details = error?.details ?? [];
  const codes = details.map((detail) => detail.errorCode);
  if (status === 404) return codes.includes('UNREGISTERED');
  if (status !== 400 || error?.status !== 'INVALID_ARGUMENT') return false;
  const namesToken =
    details.some((detail) =>
      (detail.fieldViolations ?? []).some((violation) => violation.field === 'message.token'),
    ) || /registration token/i.test(error.message ?? '');
  return namesToken;
}

/**
 * The HTTP v1 message of a stored push. A collapse key goes to both platforms: Android keeps
 * one pending push per collapse key and shows one entry per tag, iOS replaces the entry with
 * the same collapse id.
 */
function fcmMessage(token: string, push: StoredPush): Record<string, unknown> {
  const key = push.collapseKey;
  return {
    token,
    notification: { title: push.title, body: push.body },
    data: push.data,
    android:
      key === undefined
        ? { notification: { channel_id: ANDROID_CHANNEL_ID } }
        : { collapse_key: key, notification: { channel_id: ANDROID_CHANNEL_ID, tag: key } },
    ...(key === undefined ? {} : { apns: { headers: { 'apns-collapse-id': key } } }),
  };
}

export function createFcmTransport(
  fcm: FcmConfig,
  devices: Pick<PushDevices, 'findDevice' | 'removeDevice'>,
  log: FastifyBaseLogger,
  clock: Clock,
): Transport {
  let cached: { token: string; renewAt: number } | undefined;
  let fetching: Promise<string> | undefined;

  async function fetchAccessToken(): Promise<string> {
    let answer: Response;
    try {
      answer = await fetch(fcm.tokenUrl, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          accept: 'application/json',
        },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion: serviceAccountAssertion(fcm, clock.now()),
        }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      log.warn(
        { reason: (error as Error).name },
        'the push service’s token endpoint could not be reached',
      );
      throw new DeliveryError('No access token for the push service');
    }
    const body = (await answer.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
    };
    if (!answer.ok || typeof body.access_token !== 'string') {
      log.warn({ status: answer.status }, 'the push service refused the service account');
      throw new DeliveryError('No access token for the push service');
    }
    const lifetimeMs = (typeof body.expires_in === 'number' ? body.expires_in : 3600) * 1000;
    cached = {
      token: body.access_token,
      renewAt: clock.ms() + Math.max(0, lifetimeMs - RENEW_BEFORE_MS),
    };
    return body.access_token;
  }

  /** The access token in hand while it is fresh; one exchange at a time otherwise. */
  function accessToken(): Promise<string> {
    if (cached && clock.ms() < cached.renewAt) return Promise.resolve(cached.token);
    fetching ??= fetchAccessToken().finally(() => {
      fetching = undefined;
    });
    return fetching;
  }

  const sendUrl = `${fcm.baseUrl}projects/${encodeURIComponent(fcm.projectId)}/messages:send`;

  return {
    async send(message) {
      let push: StoredPush;
      try {
        push = JSON.parse(message.text) as StoredPush;
      } catch {
        log.error({ channel: 'push' }, 'a push in the outbox is unreadable and was dropped');
        return;
      }
      const device = await devices.findDevice(message.to);
      // Signed out, or the token moved to another member: this member's push goes nowhere.
      if (!device || device.member_id !== push.memberId) return;

      const token = await accessToken();
      let answer: Response;
      try {
        answer = await fetch(sendUrl, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            accept: 'application/json',
          },
          body: JSON.stringify({ message: fcmMessage(device.token, push) }),
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
      } catch (error) {
        log.warn({ reason: (error as Error).name }, 'the push service could not be reached');
        throw new DeliveryError('The push could not be sent');
      }
      if (answer.ok) {
        await answer.body?.cancel();
        return;
      }
      const body = (await answer.json().catch(() => ({}))) as FcmErrorBody;
      if (isDeadToken(answer.status, body)) {
        await devices.removeDevice(message.to, device.token);
        log.info({ channel: 'push' }, 'a device the push service no longer knows was removed');
        return;
      }
      // A refused access token is fetched anew for the next attempt.
      if (answer.status === 401 || answer.status === 403) cached = undefined;
      log.warn(
        { status: answer.status, errorStatus: body.error?.status },
        'the push service refused a push',
      );
      throw new DeliveryError('The push could not be sent');
    },
  };
}
