// The app's server data, by domain. Loaded with the screens after start-up only.
export { dataApi } from './dataApi';
export { joinDataLayer } from './useDataLayer';
export { READ_RETRIES } from './baseQuery';
export {
  useAskComments,
  useAskCounts,
  useAskNominations,
  useReplyRemoval,
  useViewCount,
} from './askPage';
export { useEventAttendance } from './eventAttendance';
export type { Failure } from './failure';
export {
  useMyAsksList,
  useNotificationPages,
  useReferralPages,
  useTaggedPages,
} from './activityLists';
export { PAGE_SIZE, usePagedList, type PagedListSource, type PagedListState } from './usePagedList';
