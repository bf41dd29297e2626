import { logoutUser } from '../../api/account';
import { FCM_TOKEN, clearDeviceStorage, readKey } from '../../api/deviceKeys';
import { deleteUser } from '../../api/members';
import { removeTokenFromUserAccount } from '../../api/push';
import { failureKind } from '../../components/errorMessage';
import {
  clearSession,
  resetActivity,
  resetAsks,
  resetChats,
  userLogout,
} from '../../store/actions';

type Dispatch = (action: { type: string }) => unknown;

/**
 * Empties the store of everything the member left: member, activity counts, Asks, chats. The
 * session is marked cleared first, so the session watcher does not clear and navigate a second
 * time behind the screen that is already doing it.
 */
export function clearStore(dispatch: Dispatch): void {
  dispatch(clearSession());
  dispatch(userLogout());
  dispatch(resetActivity());
  dispatch(resetAsks());
  dispatch(resetChats());
}

/**
 * Signs the member out of this device: the push token leaves the account (when the device has
 * one), the server ends the session so its refresh token stops working, and the device keeps
 * only the remembered sign-in. A failed call is logged and the sign-out goes on: a member who
 * asked to sign out is never left signed in on the device.
 */
export async function signOut(userId: string, dispatch: Dispatch): Promise<void> {
  const pushToken = await readKey(FCM_TOKEN).catch(() => null);
  if (pushToken) {
    await removeTokenFromUserAccount(userId, pushToken).catch((error: unknown) =>
      console.log('Settings: removing the push token failed', failureKind(error)),
    );
  }
  await logoutUser().catch((error: unknown) =>
    console.log('Settings: ending the session on the server failed', failureKind(error)),
  );
  await clearDeviceStorage().catch((error: unknown) =>
    console.log('Settings: clearing the device storage failed', failureKind(error)),
  );
  clearStore(dispatch);
}

/** Deletes the account; fails, changing nothing on the device, when the server refuses. */
export async function deleteAccount(userId: string, dispatch: Dispatch): Promise<void> {
  await deleteUser(userId);
  await clearDeviceStorage().catch((error: unknown) =>
    console.log('Settings: clearing the device storage failed', failureKind(error)),
  );
  clearStore(dispatch);
}
