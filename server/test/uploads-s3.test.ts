import { createHash } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { sha256Hex, signRequest } from '../src/providers/media/sigv4.js';
import { signedInMember } from './factory.js';
import type { TestApp } from './harness.js';
import { bearer, startTestApp } from './harness.js';
import { pictureForm } from './uploads-form.js';

// The published examples of Signature Version 4 for S3.
const EXAMPLE_KEYS = {
  accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
  secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
  region: 'us-east-1',
};
const EXAMPLE_TIME = new Date('2013-05-24T00:00:00Z');
const signatureOf = (authorization: string | undefined) =>
  /Signature=([0-9a-f]{64})$/.exec(authorization ?? '')?.[1];

describe('Signature Version 4', () => {
  it.each([
    [
      'GET Object with a range',
      'GET',
      'https://examplebucket.s3.amazonaws.com/test.txt',
      { Range: 'bytes=0-9' },
      '',
      'host;range;x-amz-content-sha256;x-amz-date',
      'f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    ],
    [
      'PUT Object with a key that needs encoding',
      'PUT',
      'https://examplebucket.s3.amazonaws.com/test$file.text',
      { Date: 'Fri, 24 May 2013 00:00:00 GMT', 'x-amz-storage-class': 'REDUCED_REDUNDANCY' },
      'Welcome to Amazon S3.',
      'date;host;x-amz-content-sha256;x-amz-date;x-amz-storage-class',
      '98ad721746da40c64f1a55b78f14c238d841ea1380cd77a1b5971af0ece108bd',
    ],
    [
      'GET Bucket with two query parameters',
      'GET',
      'https://examplebucket.s3.amazonaws.com/?max-keys=2&prefix=J',
      {},
      '',
      'host;x-amz-content-sha256;x-amz-date',
      '34b48302e7b5fa45bde8084f4b7868a86f0a534bc59db6670ed5711ef69dc6f7',
    ],
  ])('signs the example %s', (_case, method, address, headers, body, signedHeaders, signature) => {
    const signed = signRequest(
      { method, url: new URL(address), headers, payloadHash: sha256Hex(body), at: EXAMPLE_TIME },
      EXAMPLE_KEYS,
    );
    expect(signed.headers.authorization).toBe(
      `AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, SignedHeaders=${signedHeaders}, Signature=${signature}`,
    );
    expect(signatureOf(signed.headers.authorization)).toBe(signature);
  });
});

describe('bucket settings', () => {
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

  it.each([
    [{ S3_REGION: '' }, 'S3_REGION must be set too'],
    [
      { S3_SECRET_ACCESS_KEY: undefined, S3_REGION: undefined },
      'S3_SECRET_ACCESS_KEY, S3_REGION must be set too',
    ],
    [{ S3_BUCKET: 'Kivora_Media' }, 'S3_BUCKET must be 3 to 63 lower-case letters'],
    [{ S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT must be an http:// or https:// address'],
  ])('refuses %j', (change, message) => {
    const env: Record<string, string | undefined> = { ...complete, ...change };
    expect(() => loadConfig(env, '/tmp')).toThrow(message);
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

/** Stands in for the bucket: checks each request's signature header and keeps what it is sent. */
function bucketStandIn() {
  const objects = new Map<string, Buffer>();
  const seen: SeenRequest[] = [];
  let refuseWrites = false;
  const authorization =
    /^AWS4-HMAC-SHA256 Credential=test-key-id\/\d{8}\/ap-southeast-1\/s3\/aws4_request, SignedHeaders=([a-z0-9-]+(;[a-z0-9-]+)*), Signature=[0-9a-f]{64}$/;

  const read = (request: IncomingMessage) =>
    new Promise<Buffer>((resolve) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => resolve(Buffer.concat(chunks)));
    });

  const server: Server = createServer((request, response) => {
    void read(request).then((body) => {
      const header = request.headers.authorization ?? '';
      seen.push({
        method: request.method ?? '',
        path: request.url ?? '',
        authorization: header,
        contentType: request.headers['content-type'],
      });
      const signed = authorization.exec(header)?.[1]?.split(';') ?? [];
      const hash = createHash('sha256').update(body).digest('hex');
      const valid =
        ['host', 'x-amz-content-sha256', 'x-amz-date'].every((name) => signed.includes(name)) &&
        request.headers['x-amz-content-sha256'] === hash &&
        /^\d{8}T\d{6}Z$/.test(String(request.headers['x-amz-date']));
      if (!valid || (refuseWrites && request.method === 'PUT')) {
        response.writeHead(403).end('<Error><Code>SignatureDoesNotMatch</Code></Error>');
        return;
      }
      const key = request.url ?? '';
      if (request.method === 'PUT') {
        objects.set(key, body);
        response.writeHead(200).end();
      } else if (request.method === 'GET') {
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

  beforeAll(async () => {
    await new Promise<void>((resolve) => bucket.server.listen(0, '127.0.0.1', resolve));
    const { port } = bucket.server.address() as AddressInfo;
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
    const name = url.slice(url.lastIndexOf('/') + 1);
    expect(url).toBe(`https://media.kivora.example.sg/${name}`);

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
    const answer = await app.inject({ method: 'GET', url: `/img/tr:w-60,h-auto/${name}` });
    expect(answer.statusCode).toBe(200);
    expect(await sharp(answer.rawPayload).metadata()).toMatchObject({ width: 60, height: 30 });
    expect(bucket.seen.at(-1)).toMatchObject({ method: 'GET', path: `/kivora-media/${name}` });
  });

  it('fails the upload and records nothing when the bucket refuses it', async () => {
    bucket.refuseWrites(true);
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
