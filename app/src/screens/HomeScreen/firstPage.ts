import { Dimensions, Image } from 'react-native';
import { fetchAsks } from '../../api/asks';
import type { Ask, PagedList } from '../../api/records';
import { askPictureAddress, pictureWidthIn } from '../../components/PostingCard/picture';
import { COLUMN_MAX_WIDTH } from '../../platform/contentColumn';

/** The feed's order and page size, the same for the prefetch and the feed itself. */
export const FEED_SORT = 'createdAt:desc';
export const FEED_PAGE_SIZE = 10;

/** The cards a phone shows at once, whose pictures the splash asks for with the page. */
export const FIRST_CARDS = 2;

/** A page asked for longer ago than this is asked for again rather than shown. */
export const PREFETCH_FRESH_MS = 30_000;

interface Prefetched {
  page: Promise<PagedList<Ask>>;
  askedAt: number;
}

let prefetched: Prefetched | undefined;

/**
 * Asks for the feed's first page now, while the splash shows, so the feed draws as soon as it
 * opens. A failure is left for the feed, which asks again.
 */
export function prefetchFirstPage(now: () => number = Date.now): void {
  const page = fetchAsks(FEED_SORT, FEED_PAGE_SIZE, 1);
  page.then(prefetchFirstPictures, () => undefined);
  prefetched = { page, askedAt: now() };
}

/**
 * Asks for the pictures of the first cards at the address each card will ask for, so they are
 * in the browser's cache when the feed draws instead of being fetched after it.
 */
function prefetchFirstPictures({ results }: PagedList<Ask>): void {
  const width = pictureWidthIn(Math.min(Dimensions.get('window').width, COLUMN_MAX_WIDTH));
  for (const ask of results.slice(0, FIRST_CARDS)) {
    if (!ask.image) continue;
    Image.prefetch(askPictureAddress(ask.image, width)).catch(() => undefined);
  }
}

/**
 * The first page of the feed: the prefetched one the first time, when it is fresh and did not
 * fail, else a new request. Taken once, so a later refresh asks the server.
 */
export async function firstPage(now: () => number = Date.now): Promise<PagedList<Ask>> {
  const taken = prefetched;
  prefetched = undefined;
  if (taken && now() - taken.askedAt <= PREFETCH_FRESH_MS) {
    try {
      return await taken.page;
    } catch {
      // Asked again below: the failure the member sees is the feed's own.
    }
  }
  return fetchAsks(FEED_SORT, FEED_PAGE_SIZE, 1);
}

/** Drops an unused prefetched page, e.g. when the member signs out before the feed opened. */
export function forgetFirstPage(): void {
  prefetched = undefined;
}
