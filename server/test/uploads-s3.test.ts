/*
 * Tests the S3 storage settings and the upload path against an HTTP server run inside the test
 * process, which recomputes each request's signature before it stores, returns or deletes
 * anything. The settings cases call loadConfig alone. The upload cases share one bucket, one app
 * and one member's token: a picture sent to the app's upload route reaches the bucket as a signed
 * PUT, then is inspected there or read back through the image route. Other cases go round the app
 * and drive createS3Storage directly. The request log and the refusal switch are reset before each
 * case, while stored objects stay.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { AwsV4Signer } from 'aws4fetch';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { createS3Storage } from '../src/providers/media/s3.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { bearer, startTestApp } from './harness.js';
import { pictureForm } from './uploads-form.js';

describe('bucket settings', () => {
  // Must be valid as a whole, since the refusal cases below each lay one change over it and expect
  // that change to be the cause.
  const complete = {
    TOKEN_SIGNING_KEY: 'k'.repeat(32),
    S3_ENDPOINT: 'http://127.0.0.1:9000',
    S3_BUCKET: 'kivora-media',
    S3_ACCESS_KEY_ID: 'key-id',
    S3_SECRET_ACCESS_KEY: 'secret-key',
    S3_REGION: 'ap-southeast-1',
  };

  it('reads all five together, and leaves the bucket out when none is given', () => {
    expect(loadConfig(complete, '/tmp').s3).toEqual({
      endpoint: 'http://127.0.0.1:9000',
      bucket: 'kivora-media',
      accessKeyId: 'key-id',
      secretAccessKey: 'secret-key',
      region: 'ap-southeast-1',
    });
    expect(loadConfig({ TOKEN_SIGNING_KEY: 'k'.repeat(32) }, '/tmp').s3).toBeUndefined();
  });

  // With two settings missing, the message names both at once. The last two rows have every
  // setting present and fail on form: 'minio:9000' would even parse as a URL, with "minio:" as its
  // scheme, so the scheme itself has to be checked.
  it.each([
    [{ S3_REGION: '' }, 'S3_REGION must be set too'],
    [
      { S3_SECRET_ACCESS_KEY: undefined, S3_REGION: undefined },
      'S3_SECRET_ACCESS_KEY, S3_REGION must be set too',
    ],
    [{ S3_BUCKET: 'Kivora_Media' }, 'S3_BUCKET must be 3 to 63 lower-case letters'],
    [{ S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT must be an http:// or https:// address'],
  ])('refuses %j', (change, message) => {
    // The change is spread last so that it wins; a key set to undefined also overrides, which is
    // how a row takes a setting away.
    const env: Record<string, string | undefined> = { ...complete, ...change };
    expect(() => loadConfig(env, '/tmp')).toThrow(message);
    // toThrow does not hand the error over, so the call is repeated to read its text. Should
    // nothing be thrown, the expectation above has already failed.
    try {
      loadConfig(env, '/tmp');
    } catch (error) {
      expect(String(error)).not.toContain('secret-key');
    }
  });
});

interface SeenRequest {
  method: string;
  path: string;
  authorization: string;
  contentType: string | undefined;
}

const BUCKET_KEYS = {
  accessKeyId: 'test-key-id',
  secretAccessKey: 'test-secret',
  region: 'ap-southeast-1',
};

/**
 * The signature the bucket expects of the request as it arrived: signing what was received
 * again with the bucket's copy of the secret catches a header changed or added on the way, a
 * path encoded differently from how it was signed, or a wrong key or region.
 */
async function expectedSignature(request: IncomingMessage, signedHeaders: string[]) {
  const headers = new Headers();
  for (const name of signedHeaders) {
    // The signer takes the host from the URL, so it is not copied here.
    if (name !== 'host') headers.set(name, String(request.headers[name] ?? ''));
  }
  // The time comes from the request, because the signature covers it and the current clock would
  // give another result. allHeaders brings in content-type, which the signer otherwise leaves
  // unsigned. No body is passed: its hash is taken from the x-amz-content-sha256 header, which
  // isSigned has compared with the received bytes before calling this.
  const signer = new AwsV4Signer({
    ...BUCKET_KEYS,
    service: 's3',
    method: request.method ?? '',
    url: `http://${request.headers.host ?? ''}${request.url ?? ''}`,
    headers,
    datetime: String(request.headers['x-amz-date']),
    allHeaders: true,
  });
  return signer.signature();
}

/** Stands in for the bucket: checks each request's signature and keeps what it is sent. */
function bucketStandIn() {
  // Keyed by the request path with the bucket in it, such as /kivora-media/name.png, not by the
  // bare storage key.
  const objects = new Map<string, Buffer>();
  const seen: SeenRequest[] = [];
  let refuseWrites = false;
  // Key id and region are fixed in the pattern, so a request signed for eu-west-1 is refused here,
  // before any signature is computed. One signed with a wrong secret still matches and fails at
  // the last comparison in isSigned.
  const authorization =
    /^AWS4-HMAC-SHA256 Credential=test-key-id\/(\d{8})\/ap-southeast-1\/s3\/aws4_request, SignedHeaders=([a-z0-9-]+(?:;[a-z0-9-]+)*), Signature=([0-9a-f]{64})$/;

  const read = (request: IncomingMessage) =>
    new Promise<Buffer>((resolve) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => resolve(Buffer.concat(chunks)));
    });

  async function isSigned(request: IncomingMessage, body: Buffer): Promise<boolean> {
    const match = authorization.exec(request.headers.authorization ?? '');
    if (!match) return false;
    const [, day, names = '', signature] = match;
    const signed = names.split(';');
    const date = String(request.headers['x-amz-date']);
    // The order matters: the signature is computed only once the needed headers are known to be
    // signed, the body hash is right and the date is well formed. The day in the credential must
    // open the timestamp, so 20270312 goes with 20270312T010000Z but not with a time on the 13th.
    return (
      ['host', 'x-amz-content-sha256', 'x-amz-date'].every((name) => signed.includes(name)) &&
      request.headers['x-amz-content-sha256'] === createHash('sha256').update(body).digest('hex') &&
      /^\d{8}T\d{6}Z$/.test(date) &&
      date.startsWith(day ?? '') &&
      signature === (await expectedSignature(request, signed))
    );
  }

  const server: Server = createServer((request, response) => {
    void read(request).then(async (body) => {
      // Logged before the check, so refused requests appear in the log too.
      seen.push({
        method: request.method ?? '',
        path: request.url ?? '',
        authorization: request.headers.authorization ?? '',
        contentType: request.headers['content-type'],
      });
      // The refusal switch touches PUT alone, and answers just as a bad signature does.
      if (!(await isSigned(request, body)) || (refuseWrites && request.method === 'PUT')) {
        response.writeHead(403).end('<Error><Code>SignatureDoesNotMatch</Code></Error>');
        return;
      }
      const key = request.url ?? '';
      if (request.method === 'PUT') {
        objects.set(key, body);
        response.writeHead(200).end();
      } else if (request.method === 'GET') {
        // A Buffer is truthy even with no bytes in it, so an empty stored object would still
        // answer 200.
        const stored = objects.get(key);
        if (stored) response.writeHead(200).end(stored);
        else response.writeHead(404).end();
      } else if (request.method === 'DELETE') {
        objects.delete(key);
        response.writeHead(204).end();
      } else {
        response.writeHead(405).end();
      }
    });
  });
  return {
    server,
    objects,
    seen,
    // A setter is needed because returning the boolean itself would hand out a copy that the
    // request handler never looks at.
    refuseWrites(refuse: boolean) {
      refuseWrites = refuse;
    },
  };
}

describe('uploads to an S3-compatible bucket', () => {
  const bucket = bucketStandIn();
  let server: TestApp;
  let app: FastifyInstance;
  let accessToken: string;
  let endpoint: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free one. It is known only once the server listens, so the
    // bucket has to be up before the app is given its endpoint.
    await new Promise<void>((resolve) => bucket.server.listen(0, '127.0.0.1', resolve));
    const { port } = bucket.server.address() as AddressInfo;
    endpoint = `http://127.0.0.1:${port}`;
    server = await startTestApp(
      'sqlite',
      {},
      {
        env: {
          S3_ENDPOINT: `http://127.0.0.1:${port}`,
          S3_BUCKET: 'kivora-media',
          S3_ACCESS_KEY_ID: 'test-key-id',
          S3_SECRET_ACCESS_KEY: 'test-secret',
          S3_REGION: 'ap-southeast-1',
          MEDIA_STORAGE_URL: 'https://media.kivora.example.sg/',
        },
      },
    );
    app = server.app;
    accessToken = (await signedInMember(app)).tokens.access.token;
  });
  beforeEach(() => {
    // Emptied in place: the request handler keeps pushing to this same array, so putting a new one
    // on the object would leave the tests reading a log that never fills.
    bucket.seen.length = 0;
    bucket.refuseWrites(false);
  });
  afterAll(async () => {
    await server.close();
    await new Promise((resolve) => bucket.server.close(resolve));
  });

  const upload = async () => {
    const picture = await sharp({
      create: { width: 120, height: 60, channels: 3, background: '#22A45D' },
    })
      .png()
      .toBuffer();
    const form = pictureForm(picture, 'banner.png', 'ask');
    return app.inject({
      method: 'POST',
      url: '/v1/upload/file',
      headers: { ...form.headers, ...bearer(accessToken) },
      payload: form.payload,
    });
  };

  it('PUTs the cleaned picture into the bucket with a signed request', async () => {
    const answer = await upload();
    expect(answer.statusCode).toBe(200);
    const { url } = answer.json();
    // The last part of the public URL is also the object's name in the bucket, which lets the
    // answer be matched with the stored bytes.
    const name = url.slice(url.lastIndexOf('/') + 1);
    expect(url).toBe(`https://media.kivora.example.sg/${name}`);

    // Comparing the whole array also proves that one upload makes exactly one request to the
    // bucket.
    expect(bucket.seen).toEqual([
      expect.objectContaining({
        method: 'PUT',
        path: `/kivora-media/${name}`,
        contentType: 'image/png',
        authorization: expect.stringContaining(
          'SignedHeaders=content-type;host;x-amz-content-sha256;x-amz-date,',
        ),
      }),
    ]);
    const stored = bucket.objects.get(`/kivora-media/${name}`);
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'png', width: 120, height: 60 });
    expect(bucket.seen[0]?.authorization).not.toContain('test-secret');
  });

  it('resizes pictures it reads back from the bucket', async () => {
    const { url } = (await upload()).json();
    const name = url.slice(url.lastIndexOf('/') + 1);
    // The source is 120 by 60, so a width of 64 with automatic height gives 64 × 60 / 120 = 32.
    const answer = await app.inject({ method: 'GET', url: `/img/tr:w-64,h-auto/${name}` });
    expect(answer.statusCode).toBe(200);
    expect(await sharp(answer.rawPayload).metadata()).toMatchObject({ width: 64, height: 32 });
    expect(bucket.seen.at(-1)).toMatchObject({ method: 'GET', path: `/kivora-media/${name}` });
  });

  it('reads back, removes, and reports nothing under a removed key', async () => {
    const storage = createS3Storage({ ...BUCKET_KEYS, endpoint, bucket: 'kivora-media' });
    const key = 'a1b2c3d4e5f6a7b8c9d0.png';
    // 255 and 254 are not valid UTF-8, so these bytes would come back changed if they passed
    // through a string on the way.
    const bytes = Buffer.from([0, 1, 2, 255, 254]);
    await storage.put(key, bytes, 'image/png');
    expect(await storage.get(key)).toEqual(bytes);
    await storage.remove(key);
    expect(await storage.get(key)).toBeUndefined();
    // The closing GET shows that the undefined above came from the bucket's 404 and not from
    // something the storage remembered.
    expect(bucket.seen.map((request) => request.method)).toEqual(['PUT', 'GET', 'DELETE', 'GET']);
  });

  it.each([
    ['a wrong secret', { secretAccessKey: 'not-the-secret' }],
    ['a wrong region', { region: 'eu-west-1' }],
  ])('is refused by the bucket when signing with %s', async (_case, change) => {
    const storage = createS3Storage({
      ...BUCKET_KEYS,
      ...change,
      endpoint,
      bucket: 'kivora-media',
    });
    await expect(
      storage.put('a1b2c3d4e5f6a7b8c9d0.png', Buffer.from('x'), 'image/png'),
    ).rejects.toThrow('storage PUT failed with status 403');
  });

  it('fails the upload and records nothing when the bucket refuses it', async () => {
    bucket.refuseWrites(true);
    // Earlier cases have left rows in this table, so the count is compared with the one taken here
    // and not with zero.
    const before = await app.db.selectFrom('uploads').select('id').execute();
    const answer = await upload();
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({
      code: 'INTERNAL',
      message: 'Something went wrong. Try again later.',
    });
    expect(await app.db.selectFrom('uploads').select('id').execute()).toHaveLength(before.length);
  });
});
