import { get, post, segment } from './client';
import type { Id, Popup } from './records';

// Announcement popups: the ones to show at this start, and their showings.

/** The popups to show now, first one first; asked signed in or not. */
export async function getPopup(): Promise<Popup[]> {
  return (await get<Popup[]>('popup/first')).data;
}

/** Reports one showing of a popup whose showings are counted. */
export async function createPopupView(id: Id): Promise<void> {
  await post<void>(`popup/view/${segment(id)}`);
}
