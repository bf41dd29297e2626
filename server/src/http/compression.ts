// Answers worth compressing leave compressed when the client accepts it: the /v1 JSON, the
// HTML pages, the API document. Below a kilobyte the framing costs about what it saves. The
// web build's files are already compressed (their .br and .gz copies, sent with their own
// Content-Encoding, which the plugin leaves alone); pictures are compressed by their format;
// the realtime channel never passes through Fastify's routes.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

export const COMPRESS_FROM_BYTES = 1024;

/** Text, JSON and XML (SVG too); never pictures or opaque bytes, whose formats pack them. */
const COMPRESSIBLE = /^text\/(?!event-stream)|[/+](json|xml)(;|$)|\/javascript(;|$)/;

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM_BYTES,
    customTypes: COMPRESSIBLE,
  });
}
