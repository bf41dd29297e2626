// What a "message" event may carry. The payload comes straight from a socket, so nothing in it
// is trusted: its shape is checked here, the rooms, Asks and pictures it names by the service.
import { badRequest, forbidden } from '../../http/errors.js';
import { hasControlCharacter } from '../../http/validation.js';
import type { MediaAddresses } from '../../providers/media/addresses.js';

export const TEXT_MAX_LENGTH = 4096;
const CLIENT_ID_MAX_LENGTH = 128;
const ID_MAX_LENGTH = 64;

export const REFUSALS = {
  notAnObject: 'A message must be sent as a record',
  otherSender: 'You can only send messages as yourself',
  noReceiver: 'Name the member you are writing to',
  twoReceivers: 'The message names two different members to write to',
  empty: 'Type a message or choose a picture',
  long: `A message can be at most ${TEXT_MAX_LENGTH} characters long`,
  picture: 'The picture could not be used. Upload it again',
  badId: 'The message id is not valid',
  badRoom: 'The room id is not valid',
  badAsk: 'The Ask id is not valid',
} as const;

export interface ComposedFields {
  receiverId: string;
  text: string;
  /** The key of the uploaded file the picture names, to be checked against the uploads. */
  image: string | null;
  /** The device's id of the message, as text; null when it sent none. */
  clientId: string | null;
  roomId: string | null;
  askId: string | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Characters as a reader counts them (an emoji is one), not UTF-16 units. */
const lengthOf = (text: string): number => [...text].length;

function optionalId(value: unknown, refusal: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > ID_MAX_LENGTH || hasControlCharacter(value)) {
    throw badRequest(refusal);
  }
  return value;
}

function clientIdOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (
    typeof value === 'string' &&
    value !== '' &&
    value.length <= CLIENT_ID_MAX_LENGTH &&
    !hasControlCharacter(value)
  ) {
    return value;
  }
  throw badRequest(REFUSALS.badId);
}

/**
 * The fields of a composed message sent by `senderId`. A payload that names another sender
 * is refused; the receiver is the member named other than the sender (`otherUser`, or `to`,
 * which is the sender themselves when the chat was opened from the sender's own room list).
 */
export function composedFieldsOf(
  payload: unknown,
  senderId: string,
  media: Pick<MediaAddresses, 'keyOf'>,
): ComposedFields {
  if (!isRecord(payload)) throw badRequest(REFUSALS.notAnObject);
  const user = payload.user;
  const namedSenders = [isRecord(user) ? user._id : undefined, payload.fromUser].filter(
    (value) => value !== undefined && value !== null,
  );
  if (user !== undefined && user !== null && !isRecord(user)) {
    throw forbidden(REFUSALS.otherSender);
  }
  if (namedSenders.some((named) => named !== senderId)) throw forbidden(REFUSALS.otherSender);

  const receivers = [
    ...new Set(
      [payload.otherUser, payload.to]
        .map((value) => optionalId(value, REFUSALS.noReceiver))
        .filter((value): value is string => value !== null && value !== senderId),
    ),
  ];
  if (receivers.length === 0) throw badRequest(REFUSALS.noReceiver);
  if (receivers.length > 1) throw badRequest(REFUSALS.twoReceivers);

  const text = payload.text ?? '';
  if (typeof text !== 'string') throw badRequest(REFUSALS.empty);
  if (lengthOf(text) > TEXT_MAX_LENGTH) throw badRequest(REFUSALS.long);
  const image = payload.image === undefined || payload.image === null ? null : payload.image;
  if (image !== null && typeof image !== 'string') throw badRequest(REFUSALS.picture);
  const imageKey = image === null || image === '' ? null : media.keyOf(image);
  if (image !== null && image !== '' && imageKey === null) throw badRequest(REFUSALS.picture);
  if (imageKey === null && text.trim() === '') throw badRequest(REFUSALS.empty);

  return {
    receiverId: receivers[0] as string,
    text,
    image: imageKey,
    clientId: clientIdOf(payload._id),
    roomId: optionalId(payload.roomId, REFUSALS.badRoom),
    askId: optionalId(payload.askId, REFUSALS.badAsk),
  };
}
