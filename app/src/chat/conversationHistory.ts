import { getAllMessages } from '../api/rooms';
import { failureKind } from '../components/errorMessage';
import { formatMessagesForChat, mergeHistory, type ChatMessage } from './conversationMessages';

const PAGE_SIZE = 100;
const NEWEST_FIRST = 'createdAt:desc';
/** Pages of the newest messages read at most when catching up after the connection was lost. */
const CATCH_UP_PAGES = 10;

/** The messages a conversation shows, read when a page arrives, not when it was asked for. */
export interface ShownMessages {
  current: () => ChatMessage[];
  show: (update: (list: ChatMessage[]) => ChatMessage[]) => void;
}

export type ConversationHistory = ReturnType<typeof conversationHistory>;

/**
 * The stored messages of a room, newest first, a page at a time: the first page at opening,
 * older ones as the member scrolls up, and the newest again after the connection was lost.
 */
export function conversationHistory(shown: ShownMessages) {
  let total = 0;
  let page = 1;
  let loadingEarlier = false;

  return {
    async open(room: string): Promise<void> {
      if (total > 0 && shown.current().length <= total) return;
      try {
        const answer = await getAllMessages(room, NEWEST_FIRST, PAGE_SIZE, page);
        total = answer.total ?? 0;
        // Merged, not replaced: a message that arrived live while the page was on its way may
        // have been stored after the page was read.
        const newest = formatMessagesForChat(answer.results);
        shown.show((list) => mergeHistory(list, newest));
      } catch (error) {
        console.log('loading the chat history failed', failureKind(error));
      }
    },

    async loadEarlier(room: string): Promise<void> {
      if (!room || loadingEarlier) return;
      if (shown.current().length >= total) return;
      loadingEarlier = true;
      page += 1;
      try {
        const answer = await getAllMessages(room, NEWEST_FIRST, PAGE_SIZE, page);
        const older = formatMessagesForChat(answer.results);
        shown.show((list) => [...list, ...older]);
      } catch (error) {
        page -= 1;
        console.log('loading earlier messages failed', failureKind(error));
      } finally {
        loadingEarlier = false;
      }
    },

    /**
     * Reads the newest pages until they reach a message already shown, and merges them: no gap,
     * no duplicate. After a gap too long to read through, the pages read replace the list, which
     * then goes on from there when scrolled up.
     */
    async catchUp(room: string): Promise<void> {
      const fetched: ChatMessage[] = [];
      try {
        for (let next = 1; next <= CATCH_UP_PAGES; next += 1) {
          const answer = await getAllMessages(room, NEWEST_FIRST, PAGE_SIZE, next);
          const fresh = formatMessagesForChat(answer.results);
          fetched.push(...fresh);
          total = answer.total ?? total;
          const shownIds = new Set(shown.current().map((message) => String(message._id)));
          const reached =
            shownIds.size === 0 ||
            fresh.some((message) => shownIds.has(String(message._id))) ||
            fresh.length < PAGE_SIZE;
          if (reached) {
            shown.show((list) => mergeHistory(list, fetched));
            return;
          }
        }
        page = CATCH_UP_PAGES;
        shown.show(() => fetched);
      } catch (error) {
        console.log('catching up with the chat failed', failureKind(error));
      }
    },
  };
}
