import { useEffect, useState } from 'react';
import { createParticipant, deleteParticipant, getAllEventParticipants } from '../api/events';
import type { Id, Participant } from '../api/records';
import { showFailure } from '../components/accountToasts';
import { dataApi, succeeded } from './dataApi';
import { useDataLayer } from './useDataLayer';
import { useFailureReport } from './useFailureReport';
import { useRefreshOnFocus } from './useRefreshOnFocus';

// Who attends an event, and the member marking or withdrawing their own attendance.

const attendanceApi = dataApi.injectEndpoints({
  endpoints: (build) => ({
    eventAttendees: build.query<Participant[], Id>({
      query: (eventId) => () => getAllEventParticipants(eventId),
      providesTags: (_result, _error, eventId) => [{ type: 'EventAttendees', id: eventId }],
    }),
    attend: build.mutation<Participant, { eventId: Id; userId: Id }>({
      query: (body) => () => createParticipant({ ...body, isAttending: true }),
      invalidatesTags: (_result, _error, { eventId }) => [{ type: 'EventAttendees', id: eventId }],
    }),
    withdraw: build.mutation<unknown, { eventId: Id; participantId: Id }>({
      query:
        ({ participantId }) =>
        () =>
          deleteParticipant(participantId),
      // The list drops the withdrawn record at once; nothing else changed, so it is not read again.
      async onQueryStarted({ eventId, participantId }, { dispatch, queryFulfilled }) {
        if (!(await succeeded(queryFulfilled))) return;
        dispatch(
          attendanceApi.util.updateQueryData('eventAttendees', eventId, (list) =>
            list.filter((record) => record.id !== participantId),
          ),
        );
      },
    }),
  }),
});

const NOBODY: Participant[] = [];

/**
 * The attendees of an event (none read without one) and the member's switch: it moves at
 * once, and moves back when the server refuses.
 */
export function useEventAttendance(eventId: Id | undefined, memberId: Id | undefined) {
  useDataLayer();
  const skip = !eventId;
  const { data, error, refetch } = attendanceApi.useEventAttendeesQuery(eventId ?? '', { skip });
  useRefreshOnFocus(() => !skip && refetch());
  useFailureReport(error, 'toast');
  const [attend] = attendanceApi.useAttendMutation();
  const [withdraw] = attendanceApi.useWithdrawMutation();

  const attendees = data ?? NOBODY;
  const own = attendees.find((record) => record.userId?.id === memberId);
  // The switch as the member last set it, until the list read after the change shows it.
  const [pending, setPending] = useState<boolean | null>(null);
  useEffect(() => setPending(null), [data]);
  const attending = pending ?? Boolean(own);

  const toggle = async () => {
    if (attending && own && eventId) {
      setPending(false);
      try {
        await withdraw({ eventId, participantId: own.id }).unwrap();
      } catch (failure) {
        setPending(true);
        showFailure(failure);
      }
      return;
    }
    if (!eventId || !memberId) return;
    setPending(true);
    try {
      await attend({ eventId, userId: memberId }).unwrap();
    } catch (failure) {
      setPending(false);
      showFailure(failure);
    }
  };

  return { attendees, attending, toggle };
}
