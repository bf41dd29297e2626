import fastifyMultipart from '@fastify/multipart';
import type { UploadAnswer } from '@kivora/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppServices } from '../../services.js';
import { badRequest } from '../../http/errors.js';
import { noQuerySchema } from '../../http/schemas.js';
import { parseTransformation } from '../../providers/images/transformation.js';
import { authOf } from '../accounts/guard.js';
import { createUploadRepo } from './repo.js';
import type { StoredFile } from './service.js';
import { MAX_UPLOAD_BYTES, createUploadService, tooLarge } from './service.js';

// Stored names are random and never reused, so a copy never changes.
const LONG_CACHE = 'public, max-age=31536000, immutable';
const FORM_OVERHEAD_BYTES = 64 * 1024;
const NOT_A_FORM = 'Send the picture as a multipart form with the fields file and type';

const uploadAnswerSchema = {
  type: 'object',
  required: ['url'],
  properties: { url: { type: 'string' } },
} as const;

const nameParams = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 128 } },
} as const;

const imageParams = {
  type: 'object',
  required: ['transformation', 'name'],
  properties: {
    transformation: { type: 'string', maxLength: 64 },
    name: { type: 'string', maxLength: 128 },
  },
} as const;

function sendFile(reply: FastifyReply, file: StoredFile): FastifyReply {
  return reply
    .type(file.contentType)
    .header('Cache-Control', LONG_CACHE)
    .header('X-Content-Type-Options', 'nosniff')
    .send(file.bytes);
}

/** The multipart library's refusals, as the member should read them. */
function uploadFailure(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return tooLarge();
  }
  if (code === 'FST_FILES_LIMIT') return badRequest('Send one picture at a time');
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return badRequest('The form holds more fields than file and type');
  }
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return badRequest(NOT_A_FORM);
  return error;
}

/** POST /v1/upload/file, and the stored files under /media/ and /img/. */
export async function uploadRoutes(app: FastifyInstance, services: AppServices): Promise<void> {
  const { config, db, requireMember } = services;
  const uploads = createUploadService({
    uploads: createUploadRepo(db),
    storage: services.media,
    cache: services.resized,
    mediaStorageUrl: config.mediaStorageUrl,
    log: app.log,
  });

  // Multipart bodies are accepted on this route only.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: {
        fileSize: MAX_UPLOAD_BYTES,
        files: 1,
        fields: 4,
        parts: 6,
        fieldSize: 1024,
        headerPairs: 50,
      },
    });

    scope.post<{ Reply: UploadAnswer }>(
      '/v1/upload/file',
      {
        preHandler: requireMember,
        bodyLimit: MAX_UPLOAD_BYTES + FORM_OVERHEAD_BYTES,
        schema: { querystring: noQuerySchema, response: { 200: uploadAnswerSchema } },
      },
      async (request) => {
        const member = authOf(request);
        if (!request.isMultipart()) throw badRequest(NOT_A_FORM);
        let file: Buffer | undefined;
        let kind: unknown;
        try {
          for await (const part of request.parts()) {
            if (part.type === 'file') {
              const bytes = await part.toBuffer();
              if (part.fieldname === 'file') file = bytes;
            } else if (part.fieldname === 'type') {
              kind = part.value;
            }
          }
        } catch (error) {
          throw uploadFailure(error);
        }
        return uploads.upload(member.memberId, file, kind);
      },
    );
  });

  app.get<{ Params: { name: string } }>(
    '/media/:name',
    { schema: { params: nameParams, querystring: noQuerySchema } },
    async (request, reply) => sendFile(reply, await uploads.file(request.params.name)),
  );

  app.get<{ Params: { name: string } }>(
    '/img/:name',
    { schema: { params: nameParams, querystring: noQuerySchema } },
    async (request, reply) => sendFile(reply, await uploads.file(request.params.name)),
  );

  app.get<{ Params: { transformation: string; name: string } }>(
    '/img/:transformation/:name',
    { schema: { params: imageParams, querystring: noQuerySchema } },
    async (request, reply) => {
      const box = parseTransformation(request.params.transformation);
      if (!box) {
        throw badRequest('The transformation must read like tr:w-300,h-200 (a side may be auto)');
      }
      return sendFile(reply, await uploads.resized(request.params.name, box));
    },
  );
}
