/*
 * Serves the picture endpoints: one plugin takes uploads, the other answers with stored files and
 * resized copies. Both hand the work to the uploads service and keep only HTTP matters here, such
 * as size limits, caching headers and content negotiation. An upload passes the member check
 * first, and the service then pulls the form through a callback. Reads need no member and all
 * leave through one send helper.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { noQuerySchema } from '../../http/schemas.js';
import { addVary } from '../../http/vary.js';
import type { AppServices } from '../../services.js';
import { authOf } from '../accounts/index.js';
import { readUploadForm } from './form.js';
import { ImageParams, MediaParams, UploadAnswer, UploadFormDocument } from './schemas.js';
import type { StoredFile } from './service.js';
import { MAX_UPLOAD_BYTES } from './service.js';

// Stored names are random and never reused, so a copy never changes.
const LONG_CACHE = 'public, max-age=31536000, immutable';
/**
 * Room for boundaries, part headers and the type field, so a picture of exactly 10 MiB still fits:
 * 10,485,760 + 65,536 = 10,551,296 bytes.
 */
const FORM_OVERHEAD_BYTES = 64 * 1024;

function sendFile(reply: FastifyReply, file: StoredFile): FastifyReply {
  return reply
    .type(file.contentType)
    .header('Cache-Control', LONG_CACHE)
    .header('X-Content-Type-Options', 'nosniff')
    .send(file.bytes);
}

/** POST /upload/file, under /v1. Multipart bodies are accepted here only. */
export const uploadRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const { uploads, requireMember } = services;
  // Exceeding the file size, file, field or part limits raises coded errors, which readUploadForm
  // turns into a 413 or 400 answer.
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: MAX_UPLOAD_BYTES,
      files: 1,
      fields: 4,
      parts: 6,
      fieldSize: 1024,
      headerPairs: 50,
    },
  });

  // The form is passed as a function, so its parts stay unread until the service has counted the
  // upload against the hourly limit.
  app.post(
    '/upload/file',
    {
      preValidation: requireMember,
      bodyLimit: MAX_UPLOAD_BYTES + FORM_OVERHEAD_BYTES,
      config: { documentedBody: UploadFormDocument },
      schema: { querystring: noQuerySchema, response: { 200: UploadAnswer } },
    },
    async (request) => uploads.upload(authOf(request).memberId, () => readUploadForm(request)),
  );
};

/** The stored files under /media/ and /img/, and their resized copies under /img/tr:…/. */
export const mediaRoutes: FastifyPluginAsyncTypebox<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const { uploads } = services;

  app.get(
    '/media/:name',
    { schema: { params: MediaParams, querystring: noQuerySchema } },
    async (request, reply) => sendFile(reply, await uploads.file(request.params.name)),
  );

  app.get(
    '/img/:name',
    { schema: { params: MediaParams, querystring: noQuerySchema } },
    async (request, reply) => sendFile(reply, await uploads.file(request.params.name)),
  );

  app.get(
    '/img/:transformation/:name',
    { schema: { params: ImageParams, querystring: noQuerySchema } },
    async (request, reply) => {
      const { transformation, name } = request.params;
      // A malformed transformation gives 400 before the name is checked; an unknown name gives
      // 404.
      const file = await uploads.resized(transformation, name, request.headers.accept);
      // The format follows the Accept header: a cache keeps one copy per header.
      return sendFile(addVary(reply, 'Accept'), file);
    },
  );
};
