// What a "message" event may carry. The payload comes straight from a socket, so nothing in it
// is trusted: its shape is the contract's (checked before it reaches these rules), who may send
// it and what it may say are checked here, the rooms, Asks and pictures it names by the service.
import type { ClientPayload } from '@kivora/contract';
import type { ComposedMessage } from '@kivora/contract/schemas';
import { badRequest, forbidden } from '../../http/errors.js';
import type { FieldRefusals } from '../../http/payloads.js';
import type { MediaAddresses } from '../../providers/media/addresses.js';

export const TEXT_MAX_LENGTH = 4096;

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

/** What a composed message whose shape is wrong is refused with, field by field. */
export const COMPOSED_REFUSALS: FieldRefusals<typeof ComposedMessage> = {
  '': REFUSALS.notAnObject,
  user: REFUSALS.otherSender,
  fromUser: REFUSALS.otherSender,
  otherUser: REFUSALS.noReceiver,
  to: REFUSALS.noReceiver,
  text: REFUSALS.empty,
  image: REFUSALS.picture,
  _id: REFUSALS.badId,
  roomId: REFUSALS.badRoom,
  askId: REFUSALS.badAsk,
};

export type Composed = ClientPayload<'message'>;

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

/** Characters as a reader counts them (an emoji is one), not UTF-16 units. */
const lengthOf = (text: string): number => [...text].length;

/** An id the message may leave out: missing, null and empty all mean none. */
const idOrNull = (value: string | null | undefined): string | null =>
  value === undefined || value === null || value === '' ? null : value;

/**
 * The fields of a composed message sent by `senderId`. A payload that names another sender
 * is refused; the receiver is the member named other than the sender (`otherUser`, or `to`,
 * which is the sender themselves when the chat was opened from the sender's own room list).
 */
export function composedFieldsOf(
  payload: Composed,
  senderId: string,
  media: Pick<MediaAddresses, 'keyOf'>,
): ComposedFields {
  const namedSenders = [payload.user?._id, payload.fromUser].filter(
    (value) => value !== undefined && value !== null,
  );
  if (namedSenders.some((named) => named !== senderId)) throw forbidden(REFUSALS.otherSender);

  const receivers = [
    ...new Set(
      [payload.otherUser, payload.to]
        .map(idOrNull)
        .filter((value): value is string => value !== null && value !== senderId),
    ),
  ];
  if (receivers.length === 0) throw badRequest(REFUSALS.noReceiver);
  if (receivers.length > 1) throw badRequest(REFUSALS.twoReceivers);

  const text = payload.text ?? '';
  if (lengthOf(text) > TEXT_MAX_LENGTH) throw badRequest(REFUSALS.long);
  const image = payload.image ?? null;
  const imageKey = image === null || image === '' ? null : media.keyOf(image);
  if (image !== null && image !== '' && imageKey === null) throw badRequest(REFUSALS.picture);
  if (imageKey === null && text.trim() === '') throw badRequest(REFUSALS.empty);

  return {
    receiverId: receivers[0] as string,
    text,
    image: imageKey,
    clientId: payload._id === undefined || payload._id === null ? null : String(payload._id),
    roomId: idOrNull(payload.roomId),
    askId: idOrNull(payload.askId),
  };
}
