// A minimal client for one S3-compatible bucket, path-style: PUT, GET and DELETE of objects,
// each signed with Signature Version 4 (aws4fetch) over a hash of its payload.
import { createHash } from 'node:crypto';
import { AwsClient } from 'aws4fetch';
import type { S3Config } from '../../config.js';
import type { MediaStorage } from './storage.js';
import { assertStorageKey } from './storage.js';

const TIMEOUT_MS = 20_000;

const sha256Hex = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');
const EMPTY_PAYLOAD_HASH = sha256Hex(new Uint8Array());

export function createS3Storage(config: S3Config): MediaStorage {
  const client = new AwsClient({
    accessKeyId: config.accessKeyId,
    secretAccessKey: config.secretAccessKey,
    region: config.region,
    service: 's3',
    // A failed call fails the request that made it; the member may try again, the server
    // does not queue ten more attempts behind it.
    retries: 0,
  });

  async function call(method: string, key: string, body?: Buffer, contentType?: string) {
    assertStorageKey(key);
    const headers: Record<string, string> = {
      // The payload is signed, not sent as UNSIGNED-PAYLOAD: the bucket checks it arrived whole.
      'x-amz-content-sha256': body ? sha256Hex(body) : EMPTY_PAYLOAD_HASH,
    };
    if (contentType) headers['content-type'] = contentType;
    const answer = await client.fetch(`${config.endpoint}/${config.bucket}/${key}`, {
      method,
      headers,
      body: body ? new Uint8Array(body) : undefined,
      signal: AbortSignal.timeout(TIMEOUT_MS),
      // Every header given here is signed, the content type too, so it cannot be changed on
      // the way; fetch adds content-length afterwards, outside the signature.
      aws: { allHeaders: true },
    });
    return { status: answer.status, body: Buffer.from(await answer.arrayBuffer()) };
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
