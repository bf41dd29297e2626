import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import { useCallback } from 'react';
import { getAskStatics } from '../api/asks';
import { NEWEST_FIRST } from '../api/lists';
import { getNominations, getOwnNominations } from '../api/nominations';
import { getNotifications } from '../api/notifications';
import type { Ask, Id, Nomination, NotificationRecord, PagedList } from '../api/records';
import { setAskCount } from '../store/activity';
import { setMyAsks } from '../store/asks';
import { useAppDispatch, useAppSelector, useAppStore } from '../store/hooks';
import { dataApi } from './dataApi';
import { useDataLayer } from './useDataLayer';
import { PAGE_SIZE, usePagedList } from './usePagedList';

// The member's lists that page: their own Asks, their referrals, the nominations that tag them
// and their notifications. Each page is read afresh through the cache, with its retries; the
// paging itself (which page, refresh, a refresh overtaking a page) is `usePagedList`'s.

interface PageArgs {
  userId: Id;
  page: number;
}

const activityApi = dataApi.injectEndpoints({
  endpoints: (build) => ({
    myAsksPage: build.query<PagedList<Ask>, PageArgs>({
      query:
        ({ userId, page }) =>
        () =>
          getAskStatics(userId, NEWEST_FIRST, PAGE_SIZE, page),
    }),
    referralsPage: build.query<PagedList<Nomination>, PageArgs>({
      query:
        ({ userId, page }) =>
        () =>
          getNominations(userId, NEWEST_FIRST, PAGE_SIZE, page),
    }),
    taggedPage: build.query<PagedList<Nomination>, PageArgs>({
      query:
        ({ userId, page }) =>
        () =>
          getOwnNominations(userId, NEWEST_FIRST, PAGE_SIZE, page),
    }),
    notificationsPage: build.query<PagedList<NotificationRecord>, PageArgs>({
      // Newest first, as the centre shows them.
      query:
        ({ userId, page }) =>
        () =>
          getNotifications(userId, 'createdAt:desc', PAGE_SIZE, page),
    }),
  }),
});

/** Every page is asked for when it is wanted: a page held from before may be out of date. */
const FRESH = { subscribe: false, forceRefetch: true } as const;

type PageRequest<T> = ThunkAction<
  { unwrap(): Promise<PagedList<T>> },
  unknown,
  unknown,
  UnknownAction
>;

/** Reads one page for the member, counted from 1, through `request`. */
function usePageReader<T>(request: (args: PageArgs) => PageRequest<T>, userId: Id) {
  useDataLayer();
  const dispatch = useAppDispatch();
  return useCallback(
    (page: number) => dispatch(request({ userId, page })).unwrap(),
    [dispatch, request, userId],
  );
}

const { myAsksPage, referralsPage, taggedPage, notificationsPage } = activityApi.endpoints;
const readMyAsks = (args: PageArgs) => myAsksPage.initiate(args, FRESH);
const readReferrals = (args: PageArgs) => referralsPage.initiate(args, FRESH);
const readTagged = (args: PageArgs) => taggedPage.initiate(args, FRESH);
const readNotifications = (args: PageArgs) => notificationsPage.initiate(args, FRESH);

/** The nominations the member made to other members' Asks, a page at a time. */
export const useReferralPages = (userId: Id) => usePageReader(readReferrals, userId);
/** The nominations in which someone (the member too) referred the member. */
export const useTaggedPages = (userId: Id) => usePageReader(readTagged, userId);
/** The member's notifications, newest first. */
export const useNotificationPages = (userId: Id) => usePageReader(readNotifications, userId);

/**
 * The member's own Asks, kept in the saved store with their count: the last known list shows
 * at once and page 1 replaces it when it lands.
 */
export function useMyAsksList(userId: Id) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const items = useAppSelector((state) => state.asks.myAsks);
  const total = useAppSelector((state) => state.activity.askCount);
  const list = usePagedList<Ask>({
    fetchPage: usePageReader(readMyAsks, userId),
    items,
    setItems: (next) => dispatch(setMyAsks(next(store.getState().asks.myAsks))),
    total,
    setTotal: (count) => dispatch(setAskCount(count)),
  });
  return { items, list };
}
