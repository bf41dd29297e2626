import { getAskById } from '../api/asks';
import { getAchievement, getUserProfile } from '../api/members';
import type { Member } from '../api/records';
import { getRoomById, getRoomByUserId } from '../api/rooms';
import type { RecordLoad } from './withRecord';
import { withRecordLoadedBy } from './withRecord';

// How the screens of one record read it from the id in their address (see withRecord). This
// script comes with the first such screen shown, not at start-up.

async function ask({ askId }: { askId: string }) {
  return { item: await getAskById(askId) };
}

export const publicAsk: RecordLoad<'publicAsk'> = ask;
export const comments: RecordLoad<'comments'> = ask;
export const nominate: RecordLoad<'nominate'> = ask;

export const achievement: RecordLoad<'achievement'> = async ({ userId }) => {
  const [user, achievement] = await Promise.all([getUserProfile(userId), getAchievement(userId)]);
  return { user, achievement };
};

/** The member a conversation is reached by address without: the signed-in one is needed. */
function signedIn(me: Member | null): Member {
  if (!me) throw new Error('A conversation needs a signed-in member');
  return me;
}

export const chat: RecordLoad<'chat'> = async (params, me) => {
  if ('roomId' in params) {
    const room = await getRoomById(params.roomId);
    return { roomId: room.id, fromUser: room.fromUser, toUser: room.toUser };
  }
  // An address from before the first message names the other member; once the pair has a
  // room, a reload shows its history, as opening the room from the profile does.
  const fromUser = signedIn(me);
  const [toUser, roomId] = await Promise.all([
    getUserProfile(params.withMember),
    getRoomByUserId(fromUser.id, params.withMember).catch(() => ''),
  ]);
  return typeof roomId === 'string' && roomId !== ''
    ? { roomId, fromUser, toUser }
    : { fromUser, toUser };
};

const LOADS = { publicAsk, comments, nominate, achievement, chat };

/** The screen of one record, reading the record from its id when the address gave only that. */
export function withRecord<N extends keyof typeof LOADS>(
  name: N,
  Screen: Parameters<typeof withRecordLoadedBy<N>>[1],
) {
  return withRecordLoadedBy(name, Screen, LOADS[name] as unknown as RecordLoad<N>);
}
