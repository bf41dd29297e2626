/*
 * Renders `usePagedList` in a bare component and checks which pages it asks for, what it holds and
 * the state it ends in. `mount` copies the values of each render into `seen`, and the tests call
 * the list's callbacks from there. The table runs scripted steps against `backend`, while the last
 * test keeps the resolvers itself so that it can choose when each answer lands. In both, page 1
 * must have landed before the first end is reached.
 */
import { useState } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import type { PagedList } from '../../api/records';
import { ToastHost } from '../../navigation/ToastHost';
import { usePagedList, type PagedListState } from '../usePagedList';

// The paging rule the three activity lists share, over a backend of `total` numbered items that
// answers at once, or with a failure when told to.

type Item = { id: string };
/**
 * 'fail' asks for nothing itself: it makes the next fetch fail, so it stands before the 'end' or
 * 'refresh' it is meant for.
 */
type Step = 'end' | 'refresh' | 'fail';

function backend(total: number) {
  const all: Item[] = Array.from({ length: total }, (_, n) => ({ id: `item${n + 1}` }));
  const asked: number[] = [];
  let failNext = false;
  return {
    asked,
    failNext: () => {
      failNext = true;
    },
    async fetchPage(page: number): Promise<PagedList<Item>> {
      // Noted before the failure check, so a failed request counts too: a failed page 2 that is
      // asked for again gives 1, 2, 2, 3.
      asked.push(page);
      if (failNext) {
        // Cleared before the throw, so one 'fail' spoils one request and the repeat succeeds.
        failNext = false;
        throw { message: 'The referral service is resting' };
      }
      return {
        results: all.slice((page - 1) * 10, page * 10),
        totalResults: total,
        page,
        limit: 10,
      };
    },
  };
}

function mount(fetchPage: (page: number) => Promise<PagedList<Item>>) {
  // One object changed in place: read `seen.list` afresh after each step, as a copy taken earlier
  // keeps the old render's values. The -1 tells a total not yet written from an answered 0.
  const seen: { list?: PagedListState; items: readonly Item[]; total: number } = {
    items: [],
    total: -1,
  };
  function List() {
    const [items, setItems] = useState<readonly Item[]>([]);
    const [total, setTotal] = useState(-1);
    seen.list = usePagedList<Item>({
      fetchPage,
      items,
      setItems: (next) => setItems((current) => next(current)),
      total,
      setTotal,
    });
    seen.items = items;
    seen.total = total;
    return null;
  }
  render(
    <>
      <List />
      <ToastHost />
    </>,
  );
  return seen;
}

/** Inclusive runs of item numbers. */
type Range = [number, number];
/**
 * [1, 20] gives item1 to item20, both ends included; no ranges give an empty list.
 */
const numbered = (ranges: Range[]) =>
  ranges.flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, n) => `item${from + n}`),
  );

/**
 * The zero timer fires after the promise callbacks already queued, and `act` applies the state
 * they set before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('paging an activity list', () => {
  it.each<{
    case: string;
    total: number;
    steps: Step[];
    asked: number[];
    held: Range[];
    page: number;
  }>([
    {
      case: '25 items load as pages 1, 2 and 3, and no 4th is asked for',
      total: 25,
      steps: ['end', 'end', 'end', 'end'],
      asked: [1, 2, 3],
      held: [[1, 25]],
      page: 3,
    },
    {
      case: 'a refresh after page 3 starts over, and the next end loads page 2',
      total: 25,
      steps: ['end', 'end', 'refresh', 'end'],
      asked: [1, 2, 3, 1, 2],
      held: [[1, 20]],
      page: 2,
    },
    {
      case: 'a total of 0 never asks for page 2',
      total: 0,
      steps: ['end', 'end'],
      asked: [1],
      held: [],
      page: 1,
    },
    {
      case: 'a failed page 2 keeps the items and is asked for again: nothing is skipped',
      total: 25,
      steps: ['fail', 'end', 'end', 'end'],
      asked: [1, 2, 2, 3],
      held: [[1, 25]],
      page: 3,
    },
    {
      case: 'a failed refresh keeps the items held before it',
      total: 25,
      steps: ['end', 'fail', 'refresh'],
      asked: [1, 2, 1],
      held: [[1, 20]],
      page: 1,
    },
  ])('$case', async ({ total, steps, asked, held, page }) => {
    const server = backend(total);
    const seen = mount(server.fetchPage);
    // Lets page 1 land; until then the list is loading and empty, and an 'end' would be ignored.
    await settle();
    for (const step of steps) {
      if (step === 'fail') server.failNext();
      else if (step === 'end') act(() => seen.list?.onEndReached());
      else await act(async () => seen.list?.onRefresh());
      await settle();
    }
    expect(server.asked).toEqual(asked);
    expect(seen.items.map((item) => item.id)).toEqual(numbered(held));
    expect(seen.list?.page).toBe(page);
    expect(seen.total).toBe(total);
    expect(seen.list?.loading).toBe(false);
    expect(seen.list?.refreshing).toBe(false);
    if (steps.includes('fail')) {
      expect(await screen.findByText('The referral service is resting')).toBeOnTheScreen();
    }
  });

  it('asks for one page at a time, and drops a page that a refresh overtook', async () => {
    const answers: Array<(list: PagedList<Item>) => void> = [];
    const asked: number[] = [];
    const page = (n: number, total = 30): PagedList<Item> => ({
      results: Array.from({ length: 10 }, (_, i) => ({ id: `p${n}-${i}` })),
      totalResults: total,
      page: n,
      limit: 10,
    });
    const seen = mount(
      (wanted) =>
        new Promise((resolve) => {
          asked.push(wanted);
          answers.push(resolve);
        }),
    );
    await act(async () => answers.shift()?.(page(1)));

    act(() => seen.list?.onEndReached());
    // Ignored because page 2 is in flight, not because of the total: 10 of 30 items are held.
    act(() => seen.list?.onEndReached());
    expect(asked).toEqual([1, 2]);
    expect(seen.list?.loading).toBe(true);

    // Page 2 is still on its way when the member pulls to refresh.
    let refreshed: Promise<void> | undefined;
    // Only starts the refresh: its promise stays pending until page 1 is answered below, so
    // awaiting it here would hang.
    act(() => {
      refreshed = seen.list?.onRefresh();
    });
    // Resolvers queue in the order of asking: page 2 first, then the refresh's page 1.
    const [late, fresh] = [answers.shift(), answers.shift()];
    await act(async () => {
      fresh?.(page(1));
      await refreshed;
    });
    // Page 2 lands last, when a list that merely appended would hold 20 items instead of 10.
    await act(async () => late?.(page(2)));

    expect(asked).toEqual([1, 2, 1]);
    expect(seen.items.map((item) => item.id)).toEqual(page(1).results.map((item) => item.id));
    expect(seen.list?.page).toBe(1);
    expect(seen.list?.loading).toBe(false);
  });
});
