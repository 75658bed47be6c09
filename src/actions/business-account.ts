/**
 * The no-business page's actions: reloading the signed-in user (with its
 * businesses) from the server, and answering invitations to a business.
 */
import { type Observable, of } from 'rxjs';
import { TamselAPIGroup } from '../api/server-calls';
import { InviteNotificationStatus, NotificationTypes } from '../model/enums';
import { type NotificationsRecord, queryNotificationsRecord } from '../model/firestore/notifications-record';
import { appState } from '../state/app-state';
import { currentUserUid } from '../state/auth/auth-state';
import { log } from '../util/log';
import type { NavigationContext } from './action-context';
import { fetchRefreshedAccount } from './business-pull';
import { login } from './sign-in';

/**
 * Reloads the user and the token and signs in with them again (`login`
 * stores them and goes home). False when the server gave no usable answer
 * or `login` refused its token; nothing is stored then.
 */
export async function refreshAccount(context: NavigationContext): Promise<boolean> {
  let refreshed: Awaited<ReturnType<typeof fetchRefreshedAccount>> = null;
  try {
    refreshed = await fetchRefreshedAccount();
  } catch (error) {
    log.warn('The account refresh failed', error);
  }
  if (!refreshed) return false;
  try {
    await login(context, refreshed.token, refreshed.user);
  } catch (error) {
    // A token the cloud sign-in cannot take (no custom token in it): nothing was stored.
    log.warn('The refreshed account could not be signed in', error);
    return false;
  }
  return true;
}

/** Accepts or declines an invitation; true when the server took the answer. */
export async function answerInvitation(accept: boolean, inviteId: string): Promise<boolean> {
  const response = await TamselAPIGroup.acceptRejectInvitationCall.call(
    accept,
    inviteId,
    appState().payloadToken,
  );
  if (!response.succeeded) log.warn(`The invitation answer failed with status ${response.statusCode}`);
  return response.succeeded;
}

/**
 * The signed-in user's open invitations, live. Without a signed-in user
 * there is nobody to ask for: an empty list, and no query is made.
 */
export function watchInvitations(): Observable<NotificationsRecord[]> {
  const uid = currentUserUid();
  if (uid === '') return of([]);
  return queryNotificationsRecord((q) =>
    q
      .where('user', '==', uid)
      .where('type', '==', NotificationTypes.invite.name)
      .where('status', '==', InviteNotificationStatus.invited.name),
  );
}
