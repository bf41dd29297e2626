import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * An HMAC-SHA256 under a key derived from the server secret for one purpose, so a stolen
 * database alone does not let anyone try the 10 000 possible codes against their hashes.
 */
export function keyedHasher(secret: string, purpose: string): (text: string) => string {
  const key = createHmac('sha256', secret).update(`kivora:${purpose}`).digest();
  return (text) => createHmac('sha256', key).update(text, 'utf8').digest('hex');
}

/** Compares two hex digests in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
}
