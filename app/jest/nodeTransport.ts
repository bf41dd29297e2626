/*
 * Swaps an API client's fetch for one built on Node's http module. Each call copies the request's
 * headers, turns the body into bytes, sends them and buffers the whole response before resolving
 * with a small object: status, ok, a header lookup and the text. A form body also sets the
 * Content-Type on the copied headers, so encoding has to finish before the request is opened.
 * Encoding, connection and response errors reject the promise, while an HTTP error such as 404
 * resolves with ok false.
 */
import http from 'node:http';
import type { apiClient } from '../src/api/client';

type Client = typeof apiClient;
type Fetch = Client['defaults']['fetch'];
type Body = Parameters<Fetch>[1]['body'];

type FormValue = string | { name?: string; type?: string; arrayBuffer(): Promise<ArrayBuffer> };

/** A form body as multipart bytes: its text fields and its files. */
async function multipart(form: {
  entries(): Iterable<[string, FormValue]>;
}): Promise<{ bytes: Buffer; type: string }> {
  const boundary = `kivora-test-${Math.random().toString(16).slice(2)}`;
  const pieces: Buffer[] = [];
  for (const [field, value] of form.entries()) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"`;
    let content: Buffer;
    if (typeof value === 'string') {
      content = Buffer.from(value);
    } else {
      content = Buffer.from(await value.arrayBuffer());
      const type = value.type || 'application/octet-stream';
      head += `; filename="${value.name ?? 'upload'}"\r\nContent-Type: ${type}`;
    }
    // The blank line ends the part's headers, and the CRLF after the content belongs to the next
    // delimiter, not to the file's bytes.
    pieces.push(Buffer.from(`${head}\r\n\r\n`), content, Buffer.from('\r\n'));
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return { bytes: Buffer.concat(pieces), type: `multipart/form-data; boundary=${boundary}` };
}

async function encodeBody(
  body: Body,
  headers: Record<string, string>,
): Promise<Buffer | undefined> {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return Buffer.from(body);
  if (typeof (body as { entries?: unknown }).entries === 'function') {
    const { bytes, type } = await multipart(
      body as unknown as { entries(): Iterable<[string, FormValue]> },
    );
    // Written into the caller's object because the header must name the same boundary as the
    // bytes; nodeFetch passes a copy, so init.headers stays unchanged.
    headers['Content-Type'] = type;
    return bytes;
  }
  throw new Error('The Node transport sends text and form bodies only');
}

/**
 * The React Native test environment's fetch does not reach a network; this sends the app's
 * client's requests through Node's http instead. Everything above the transport (the token,
 * the refresh, the failures) stays the app's own.
 */
export function useNodeTransport(client: Client): void {
  const nodeFetch: Fetch = async (url, init) => {
    const headers = { ...init.headers };
    const body = await encodeBody(init.body, headers);
    return new Promise((resolve, reject) => {
      const request = http.request(url, { method: init.method, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const status = response.statusCode ?? 0;
          resolve({
            status,
            ok: status >= 200 && status < 300,
            headers: {
              get: (name) => {
                // Node stores response header names in lower case, so a lookup of "Content-Type"
                // has to be lowered to match.
                const value = response.headers[name.toLowerCase()];
                if (value === undefined) return null;
                return Array.isArray(value) ? value.join(', ') : String(value);
              },
            },
            text: () => Promise.resolve(text),
          });
        });
      });
      request.on('error', reject);
      // Destroying the request with an error raises its 'error' event, which is what rejects the
      // promise on abort.
      init.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
      request.end(body);
    });
  };
  client.defaults.fetch = nodeFetch;
}
