// Members' pictures: uploads (cleaned, stored under random names, limited per member and
// hour), the stored files, and their resized copies (made in a bounded line, cached).
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../../clock.js';
import type { MediaLimits } from '../../config.js';
import { newId } from '../../db/values.js';
import { AppError, badRequest, notFound } from '../../http/errors.js';
import type { RateLimiter } from '../../limits/rateLimiter.js';
import type { ResizedCache } from '../../providers/images/cache.js';
import type { PictureProblem } from '../../providers/images/clean.js';
import { PictureRejected, cleanPicture } from '../../providers/images/clean.js';
import type { StoredFormat } from '../../providers/images/formats.js';
import { CONTENT_TYPES, EXTENSIONS, formatOfExtension } from '../../providers/images/formats.js';
import { QueueFull, createWorkQueue } from '../../providers/images/queue.js';
import type { DeliveredFormat } from '../../providers/images/delivery.js';
import { DELIVERED_CONTENT_TYPES, deliveredFormat } from '../../providers/images/delivery.js';
import { resizePicture } from '../../providers/images/resize.js';
import type { ResizeBox } from '../../providers/images/transformation.js';
import { boxKey, isFreeBox, parseTransformation } from '../../providers/images/transformation.js';
import type { MediaStorage } from '../../providers/media/storage.js';
import { STORAGE_KEY } from '../../providers/media/storage.js';
import type { UploadForm } from './form.js';
import type { UploadRepo } from './repo.js';
import type { UploadAnswer } from './schemas.js';

/**
 * 10,485,760 bytes. The upload route builds both its file limit and its body limit from this, and
 * TOO_LARGE_MESSAGE repeats the figure in words, so they change together.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/**
 * Bounds width times height, which the byte limit cannot do: a small, well-compressed file may
 * still unpack to a huge image. 8000 by 5000 is exactly 40,000,000.
 */
export const MAX_UPLOAD_PIXELS = 40_000_000;
export const UPLOAD_KINDS = ['profile', 'ask', 'messages'] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];

export const TOO_LARGE_MESSAGE = 'The picture is larger than 10 MB';
export const TOO_MANY_UPLOADS = 'You have uploaded many pictures in the last hour.';
export const BAD_TRANSFORMATION =
  'The transformation must read like tr:w-300,h-200 (a side may be auto)';
const NOTHING_HERE = 'There is nothing at this address';
/** A full line of resizes drains in a few seconds. */
const BUSY_RETRY_SECONDS = 5;

/**
 * The Record type demands a message for each PictureProblem, so a new problem does not compile
 * until it has one here.
 */
const PROBLEM_MESSAGES: Record<PictureProblem, string> = {
  'not-a-picture': 'Only JPEG, PNG, WebP, GIF or HEIC pictures can be uploaded',
  'heic-unsupported': 'HEIC pictures are not supported yet; please choose a JPEG or PNG',
  'too-many-pixels': 'The picture is larger than 40 megapixels',
  unreadable: 'The picture could not be read; it may be damaged',
};

export const tooLarge = () => new AppError(413, 'PAYLOAD_TOO_LARGE', TOO_LARGE_MESSAGE);
const busy = () =>
  new AppError(503, 'UNAVAILABLE', 'Too many pictures are being resized; try again shortly', {
    retryAfterSeconds: BUSY_RETRY_SECONDS,
  });

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

export interface UploadServiceDeps {
  uploads: UploadRepo;
  storage: MediaStorage;
  cache: ResizedCache;
  /** Counts uploads in windows of an hour. */
  hourlyLimiter: RateLimiter;
  limits: MediaLimits;
  mediaStorageUrl: string;
  log: FastifyBaseLogger;
  /** The time rows are written at. */
  clock: Clock;
}

const isUploadKind = (value: unknown): value is UploadKind =>
  typeof value === 'string' && (UPLOAD_KINDS as readonly string[]).includes(value);

/** The format of a stored file by its name, or undefined for a name the server never makes. */
function formatOfName(name: string): StoredFormat | undefined {
  // The pattern is tested before the name reaches storage or the cache; only then is the text
  // after the last dot read as the extension.
  if (!STORAGE_KEY.test(name)) return undefined;
  return formatOfExtension(name.slice(name.lastIndexOf('.') + 1));
}

export function createUploadService({
  uploads,
  storage,
  cache,
  hourlyLimiter,
  limits,
  mediaStorageUrl,
  log,
  clock,
}: UploadServiceDeps) {
  const resizes = createWorkQueue(limits.resizeConcurrency, limits.resizeQueueLength);

  async function original(name: string): Promise<{ bytes: Buffer; format: StoredFormat }> {
    const format = formatOfName(name);
    const bytes = format ? await storage.get(name) : undefined;
    if (!format || !bytes) throw notFound(NOTHING_HERE);
    return { bytes, format };
  }

  async function file(name: string): Promise<StoredFile> {
    const { bytes, format } = await original(name);
    return { bytes, contentType: CONTENT_TYPES[format] };
  }

  async function resize(name: string, box: ResizeBox, output: DeliveredFormat): Promise<Buffer> {
    try {
      return await resizes.run(async () => {
        const stored = await original(name);
        return resizePicture(stored.bytes, stored.format, box, output);
      });
    } catch (error) {
      if (error instanceof QueueFull) throw busy();
      throw error;
    }
  }

  return {
    /**
     * Stores the member's picture. The hourly limit is counted before the form is read, so a
     * member past it does not get to send ten more megabytes first.
     */
    async upload(memberId: string, readForm: () => Promise<UploadForm>): Promise<UploadAnswer> {
      await hourlyLimiter.enforce(
        [{ bucket: `upload:member:${memberId}`, max: limits.uploadsPerHour }],
        TOO_MANY_UPLOADS,
      );
      const { file, kind } = await readForm();
      if (!file || file.length === 0) throw badRequest('file is required');
      if (!isUploadKind(kind)) throw badRequest(`type must be one of ${UPLOAD_KINDS.join(', ')}`);

      let picture;
      try {
        picture = await cleanPicture(file, MAX_UPLOAD_PIXELS);
      } catch (error) {
        if (error instanceof PictureRejected) throw badRequest(PROBLEM_MESSAGES[error.problem]);
        throw error;
      }

      const key = `${randomBytes(16).toString('hex')}.${EXTENSIONS[picture.format]}`;
      const contentType = CONTENT_TYPES[picture.format];
      await storage.put(key, picture.bytes, contentType);
      try {
        await uploads.insert({
          id: newId(),
          memberId,
          kind,
          storageKey: key,
          contentType,
          sizeBytes: picture.bytes.length,
          createdAt: clock.iso(),
        });
      } catch (error) {
        await storage.remove(key).catch((cause: unknown) => {
          log.warn({ err: cause }, 'could not remove an unrecorded upload');
        });
        throw error;
      }
      return { url: `${mediaStorageUrl}${key}` };
    },

    file,

    /**
     * The stored file resized to fit the transformation's box ("tr:w-108,h-108"), in the best
     * format the `accept` header allows (see deliveredFormat). Each format of a box is a copy
     * of its own in the cache. Without a box, the stored file as it is.
     */
    async resized(transformation: string, name: string, accept?: string): Promise<StoredFile> {
      const box = parseTransformation(transformation);
      if (!box) throw badRequest(BAD_TRANSFORMATION);
      const format = formatOfName(name);
      if (!format) throw notFound(NOTHING_HERE);
      if (isFreeBox(box)) return file(name);
      const output = deliveredFormat(format, accept);
      // Copies in the stored format keep the folder they always had.
      const folder = output === format ? boxKey(box) : `${boxKey(box)}-${output}`;
      const bytes = await cache.get(folder, name, () => resize(name, box, output));
      return { bytes, contentType: DELIVERED_CONTENT_TYPES[output] };
    },
  };
}

export type UploadService = ReturnType<typeof createUploadService>;
