// Reads the upload form (the fields "file" and "type") from a multipart body, and turns every
// way a body can be malformed or too large into the answer the member should read.
import type { FastifyRequest } from 'fastify';
import { badRequest } from '../../http/errors.js';
import { tooLarge } from './service.js';

export interface UploadForm {
  file: Buffer | undefined;
  kind: unknown;
}

export const NOT_A_FORM = 'Send the picture as a multipart form with the fields file and type';
export const NO_BOUNDARY = 'The form names no boundary in its content type';
export const LONG_BOUNDARY = 'The form boundary is longer than 70 characters';
export const BROKEN_FORM = 'The form could not be read: it is cut short or malformed';

/** RFC 2046: a boundary has 1 to 70 characters. */
const MAX_BOUNDARY_LENGTH = 70;
const BOUNDARY = /;\s*boundary=(?:"([^"]*)"|([^;\s]*))/i;

function checkBoundary(contentType: string | undefined): void {
  const match = BOUNDARY.exec(contentType ?? '');
  const boundary = match?.[1] ?? match?.[2] ?? '';
  if (boundary === '') throw badRequest(NO_BOUNDARY);
  if (boundary.length > MAX_BOUNDARY_LENGTH) throw badRequest(LONG_BOUNDARY);
}

/** The multipart library's refusals, as the member should read them. */
function formFailure(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return tooLarge();
  }
  if (code === 'FST_FILES_LIMIT') return badRequest('Send one picture at a time');
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return badRequest('The form holds more fields than file and type');
  }
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return badRequest(NOT_A_FORM);
  // The parser reports a body cut short or a malformed part as a plain Error without a code;
  // a TypeError or the like would be the server's own fault and stays a 500.
  if (code === undefined && error instanceof Error && error.constructor === Error) {
    return badRequest(BROKEN_FORM);
  }
  return error;
}

export async function readUploadForm(request: FastifyRequest): Promise<UploadForm> {
  if (!request.isMultipart()) throw badRequest(NOT_A_FORM);
  checkBoundary(request.headers['content-type']);
  const form: UploadForm = { file: undefined, kind: undefined };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Read even when misnamed: the body has to be consumed to reach the next part.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') form.file = bytes;
      } else if (part.fieldname === 'type') {
        form.kind = part.value;
      }
    }
  } catch (error) {
    throw formFailure(error);
  }
  return form;
}
