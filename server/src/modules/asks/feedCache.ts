// Rendered feed pages and Ask records, kept while the feed's version (moved by the database on
// every change a feed shows) stands still. Records are shared by every reader, since a feed
// shows each Ask whole; which Asks a reader's page holds, the feed's total and where the reader
// stands with each poster are kept per reader and page. Everything kept belongs to one version: a newer one drops it all, and what
// was read at an older version is never kept.
import type { Ask, PagedList } from '@kivora/contract';

export interface FeedCacheOptions {
  /** Pages kept (reader, size and number); 0 keeps nothing. */
  pages: number;
  /** Ask records kept. */
  records: number;
}

/** A map that forgets its least recently used entry beyond `size`. */
class Recent<V> {
  private readonly entries = new Map<string, V>();
  constructor(private readonly size: number) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.size) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
  }

  clear(): void {
    this.entries.clear();
  }
}

export function createFeedCache({ pages: pageSize, records: recordSize }: FeedCacheOptions) {
  const enabled = pageSize > 0 && recordSize > 0;
  const pages = new Recent<PagedList<Ask>>(pageSize);
  const records = new Recent<Ask>(recordSize);
  let current = -1;

  /** True when `version` is the one kept (moving to it when it is newer). */
  const at = (version: number): boolean => {
    if (version > current) {
      current = version;
      pages.clear();
      records.clear();
    }
    return enabled && version === current;
  };

  const keyOf = (readerId: string, limit: number, page: number) => `${readerId} ${limit} ${page}`;

  return {
    /**
     * The page kept at `version`: the very answer first given, so that what is made of it
     * once (its serialized body) serves every later read.
     */
    page(version: number, readerId: string, limit: number, page: number) {
      return at(version) ? pages.get(keyOf(readerId, limit, page)) : undefined;
    },

    /** The records kept at `version` among these ids. */
    records(version: number, ids: string[]): Map<string, Ask> {
      const found = new Map<string, Ask>();
      if (!at(version)) return found;
      for (const id of ids) {
        const record = records.get(id);
        if (record) found.set(id, record);
      }
      return found;
    },

    /**
     * Keeps a reader's page read at `version`, and the records every reader shares (without
     * what is the reader's own on the page), unless a newer version came meanwhile.
     */
    keep(version: number, readerId: string, answer: PagedList<Ask>, shared: Ask[]): void {
      if (!at(version)) return;
      for (const record of shared) records.set(record.id, record);
      pages.set(keyOf(readerId, answer.limit, answer.page), answer);
    },
  };
}

export type FeedCache = ReturnType<typeof createFeedCache>;
