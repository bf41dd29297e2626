// A minimal client for one S3-compatible bucket, path-style: PUT, GET and DELETE of objects.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { S3Config } from '../../config.js';
import { sha256Hex, signRequest } from './sigv4.js';
import type { MediaStorage } from './storage.js';
import { assertStorageKey } from './storage.js';

const TIMEOUT_MS = 20_000;
const EMPTY_PAYLOAD_HASH = sha256Hex('');

interface Answer {
  status: number;
  body: Buffer;
}

function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<Answer> {
  const target = new URL(url);
  const request = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = request(
      target,
      {
        method,
        headers: { ...headers, 'content-length': String(body?.length ?? 0) },
        timeout: TIMEOUT_MS,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks) }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error(`storage ${method} timed out`)));
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

export function createS3Storage(config: S3Config): MediaStorage {
  const keys = {
    accessKeyId: config.accessKeyId,
    secretAccessKey: config.secretAccessKey,
    region: config.region,
  };

  async function call(method: string, key: string, body?: Buffer, contentType?: string) {
    assertStorageKey(key);
    const url = new URL(`${config.endpoint}/${config.bucket}/${key}`);
    const signed = signRequest(
      {
        method,
        url,
        headers: contentType ? { 'content-type': contentType } : {},
        payloadHash: body ? sha256Hex(body) : EMPTY_PAYLOAD_HASH,
      },
      keys,
    );
    return send(signed.url, method, signed.headers, body);
  }

  // The storage's own error text may name the bucket or key, never a credential; the status
  // is what an operator needs.
  const failure = (method: string, status: number) =>
    new Error(`storage ${method} failed with status ${status}`);

  return {
    async put(key, bytes, contentType) {
      const answer = await call('PUT', key, bytes, contentType);
      if (answer.status < 200 || answer.status >= 300) throw failure('PUT', answer.status);
    },

    async get(key) {
      const answer = await call('GET', key);
      if (answer.status === 404) return undefined;
      if (answer.status !== 200) throw failure('GET', answer.status);
      return answer.body;
    },

    async remove(key) {
      const answer = await call('DELETE', key);
      if (answer.status !== 404 && (answer.status < 200 || answer.status >= 300)) {
        throw failure('DELETE', answer.status);
      }
    },
  };
}
