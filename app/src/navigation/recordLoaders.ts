import { getAskById } from '../api/asks';
import { getAchievement, getUserProfile } from '../api/members';
import type { Member } from '../api/records';
import { getRoomById } from '../api/rooms';
import type { ScreenParamList } from './routes';
import type { RecordLoader } from './withRecord';

type AskRoute = 'publicAsk' | 'comments' | 'nominate';

function askLoader<N extends AskRoute>(): RecordLoader<N> {
  return {
    complete: (params) =>
      params && 'item' in params && params.item ? (params as ScreenParamList[N]) : null,
    load: async ({ askId }) => ({ item: await getAskById(askId) }) as ScreenParamList[N],
  };
}

export const publicAskLoader = askLoader<'publicAsk'>();
export const commentsLoader = askLoader<'comments'>();
export const nominateLoader = askLoader<'nominate'>();

export const achievementLoader: RecordLoader<'achievement'> = {
  complete: (params) => (params && 'achievement' in params && params.achievement ? params : null),
  load: async ({ userId }) => {
    const [user, achievement] = await Promise.all([getUserProfile(userId), getAchievement(userId)]);
    return { user, achievement };
  },
};

/** The member a conversation is reached by address without: the signed-in one is needed. */
function signedIn(me: Member | null): Member {
  if (!me) throw new Error('A conversation needs a signed-in member');
  return me;
}

export const chatLoader: RecordLoader<'chat'> = {
  complete: (params) =>
    params && 'fromUser' in params && params.fromUser && params.toUser ? params : null,
  load: async (params, me) => {
    if ('roomId' in params) {
      const room = await getRoomById(params.roomId);
      return { roomId: room.id, fromUser: room.fromUser, toUser: room.toUser };
    }
    return { fromUser: signedIn(me), toUser: await getUserProfile(params.withMember) };
  },
};
