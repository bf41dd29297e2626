import { useCallback, useEffect, useRef, useState } from 'react';
import type { PagedList } from '../api/records';
import { showFailure } from '../components/accountToasts';

export const PAGE_SIZE = 10;

export interface PagedListSource<T> {
  /** Asks the backend for one page, counted from 1. */
  fetchPage(page: number): Promise<PagedList<T>>;
  /** The items held now. */
  items: readonly T[];
  /** Replaces the held items with what `next` makes of the ones held when an answer lands. */
  setItems(next: (current: readonly T[]) => T[]): void;
  /** The total over all pages, as last written. */
  total: number;
  setTotal(total: number): void;
}

export interface PagedListState {
  page: number;
  /** A fetch is on its way. */
  loading: boolean;
  refreshing: boolean;
  /** The first page has been answered (or refused): an empty list is empty, not loading. */
  settled: boolean;
  onEndReached(): void;
  onRefresh(): Promise<void>;
}

/**
 * A list of the member's own records, a page at a time: page 1 when first shown; the next page when
 * the list's end is reached while fewer items are held than the total; page 1 again on a pull
 * to refresh, replacing the items. A failed fetch shows its toast and keeps the items; the page
 * goes back, so the next end asks for the failed page again rather than leaving its items out
 * for good. An answer that a pull to refresh has overtaken is dropped rather than appended to
 * the fresh first page.
 */
export function usePagedList<T>(source: PagedListSource<T>): PagedListState {
  const latest = useRef(source);
  latest.current = source;

  const [page, setPage] = useState(1);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [settled, setSettled] = useState(false);
  const pageRef = useRef(1);
  const loadingRef = useRef(false);
  // Raised by each pull to refresh and when the list goes away: older answers are stale.
  const round = useRef(0);

  const load = useCallback(async (wanted: number) => {
    const mine = round.current;
    loadingRef.current = true;
    setLoading(true);
    try {
      const answer = await latest.current.fetchPage(wanted);
      if (mine !== round.current) return;
      const results = answer.results ?? [];
      latest.current.setItems((current) => (wanted === 1 ? results : [...current, ...results]));
      latest.current.setTotal(answer.totalResults ?? 0);
    } catch (error) {
      if (mine === round.current) {
        showFailure(error);
        if (wanted > 1 && pageRef.current === wanted) {
          pageRef.current = wanted - 1;
          setPage(wanted - 1);
        }
      }
    } finally {
      if (mine === round.current) {
        loadingRef.current = false;
        setLoading(false);
        setSettled(true);
      }
    }
  }, []);

  useEffect(() => {
    void load(1);
    return () => {
      round.current += 1;
    };
  }, [load]);

  const onEndReached = useCallback(() => {
    const { items, total } = latest.current;
    if (loadingRef.current || items.length === 0 || total <= 0 || items.length >= total) return;
    const next = pageRef.current + 1;
    pageRef.current = next;
    setPage(next);
    void load(next);
  }, [load]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    round.current += 1;
    pageRef.current = 1;
    setPage(1);
    await load(1);
    setRefreshing(false);
  }, [load]);

  return { page, loading, refreshing, settled, onEndReached, onRefresh };
}
