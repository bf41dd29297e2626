// AWS Signature Version 4 for S3-compatible storage, with node:crypto only: the signed headers
// of one request whose payload hash the caller has computed.
import { createHash, createHmac } from 'node:crypto';

export interface SigningKeys {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  /** "s3" unless told otherwise. */
  service?: string;
}

export interface RequestToSign {
  method: string;
  url: URL;
  /** Further headers to sign and send (content-type, range, ...); names in any case. */
  headers?: Record<string, string>;
  /** Hex SHA-256 of the payload (of the empty text for none). */
  payloadHash: string;
  /** Signing time; now when not given. */
  at?: Date;
}

export interface SignedRequest {
  /** The address to send to: the canonical form of the path that was signed. */
  url: string;
  /** Every header to send, Authorization included. */
  headers: Record<string, string>;
}

const ALGORITHM = 'AWS4-HMAC-SHA256';

export const sha256Hex = (data: string | Buffer): string =>
  createHash('sha256').update(data).digest('hex');

const hmac = (key: string | Buffer, data: string): Buffer =>
  createHmac('sha256', key).update(data, 'utf8').digest();

/** RFC 3986 encoding: everything but A-Z a-z 0-9 - . _ ~ is percent-encoded. */
export function uriEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function canonicalPath(pathname: string): string {
  return pathname
    .split('/')
    .map((segment) => uriEncode(decodeURIComponent(segment)))
    .join('/');
}

function canonicalQuery(params: URLSearchParams): string {
  return [...params]
    .map(([key, value]) => [uriEncode(key), uriEncode(value)] as const)
    .sort(([a, x], [b, y]) => (a === b ? (x < y ? -1 : x > y ? 1 : 0) : a < b ? -1 : 1))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
}

/** "20130524T000000Z" */
export function amzDateOf(at: Date): string {
  return at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

export function signRequest(request: RequestToSign, keys: SigningKeys): SignedRequest {
  const amzDate = amzDateOf(request.at ?? new Date());
  const day = amzDate.slice(0, 8);
  const service = keys.service ?? 's3';
  const path = canonicalPath(request.url.pathname);

  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    headers[name.toLowerCase()] = value.trim().replace(/\s+/g, ' ');
  }
  headers.host = request.url.host;
  headers['x-amz-content-sha256'] = request.payloadHash;
  headers['x-amz-date'] = amzDate;

  const names = Object.keys(headers).sort();
  const signedHeaders = names.join(';');
  const canonicalRequest = [
    request.method.toUpperCase(),
    path,
    canonicalQuery(request.url.searchParams),
    names.map((name) => `${name}:${headers[name]}\n`).join(''),
    signedHeaders,
    request.payloadHash,
  ].join('\n');

  const scope = `${day}/${keys.region}/${service}/aws4_request`;
  const stringToSign = [ALGORITHM, amzDate, scope, sha256Hex(canonicalRequest)].join('\n');
  const signingKey = hmac(
    hmac(hmac(hmac(`AWS4${keys.secretAccessKey}`, day), keys.region), service),
    'aws4_request',
  );
  const signature = createHmac('sha256', signingKey).update(stringToSign, 'utf8').digest('hex');

  const query = request.url.search;
  return {
    url: `${request.url.protocol}//${request.url.host}${path}${query}`,
    headers: {
      ...headers,
      authorization: `${ALGORITHM} Credential=${keys.accessKeyId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`,
    },
  };
}
