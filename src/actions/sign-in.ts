/**
 * Signing in and out. The server's sign-in steps come first (the sign-in
 * screens run them); `login` then signs in to Firebase with the custom token
 * carried in the server token, and only once Firebase has taken it does it
 * store the user and the token, so a refused sign-in leaves nothing of the
 * new session behind.
 *
 * `logout` removes the server token and the user. Events still queued were
 * recorded by that user and must reach the server under that user's token, so
 * the token is first kept aside for them (in the encrypted store, until the
 * queue holds none of that user's events).
 */
import { BusinessRoleStruct, BusinessStruct, UserStruct } from '../model/records/account';
import { getFbToken } from '../model/server-token';
import { unsubscribeAllTopics } from '../notifications/topics';
import { appState } from '../state/app-state';
import { AppStateNotifier } from '../state/app-state-notifier';
import type { SnackBarPort } from '../state/auth/auth-manager';
import { authManager } from '../state/auth/auth-state';
import { navigation } from '../state/navigation';
import { DEFAULT_SNACK_BAR_MS, snackBar } from '../state/ui-seams';
import { keepTokenForQueuedEvents } from '../sync/kept-tokens';
import { log } from '../util/log';
import type { NavigationContext } from './action-context';

/** The sign-in manager's errors go to the app's snack bars, for the default time. */
const signInSnackBar: SnackBarPort = {
  hideCurrent: () => snackBar().hideCurrent(),
  show: (text) => snackBar().show(text, { durationMs: DEFAULT_SNACK_BAR_MS }),
};

/**
 * Signs in with a server token and its user, as a sign-in step answered
 * them. Fails, storing nothing, when the token carries no custom token; a
 * sign-in that Firebase refuses is shown in a snack bar and stores nothing
 * either, and the screen stays. Otherwise the user and the token are stored
 * and the app goes to the home page (while the screen is shown).
 */
export async function login(context: NavigationContext, token: string, user: UserStruct): Promise<void> {
  if (!token) throw new TypeError('login needs the server token of a sign-in step');
  if (!(user instanceof UserStruct)) throw new TypeError('login needs the user of a sign-in step');
  const fbToken = getFbToken(token);
  if (fbToken === null) throw new TypeError('The server token carries no Firebase custom token');

  AppStateNotifier.instance.prepareAuthEvent();
  const firebaseUser = await authManager().signInWithJwtToken(signInSnackBar, fbToken);
  if (!firebaseUser) return;

  const state = appState();
  const previousUserId = state.user.id;
  if (previousUserId !== '' && previousUserId !== user.id) {
    // Another user's session is replaced without a sign-out: its queued events keep their token.
    await keepTokenForQueuedEvents(previousUserId, state.payloadToken);
  }
  state.user = user;
  state.payloadToken = token;
  // A page the router opened on the Firebase sign-in itself was built before the user was stored.
  state.update();
  navigation.goNamedAfterSignIn('HomePage', context.mounted);
}

/**
 * Signs out: forgets the PIN and the current business, leaves every messaging
 * topic, signs out of Firebase, removes the server token and the user, and
 * goes to the sign-in page (while the screen is shown). The carts, the shift,
 * the agenda and the outbound queue stay as they are.
 */
export async function logout(context: NavigationContext): Promise<void> {
  const state = appState();
  // Set, then remove: the removal runs after the write on the store's lock, so no key is left.
  state.nip = '';
  state.deleteNip();
  state.currentBusiness = new BusinessRoleStruct({ business: new BusinessStruct() });
  state.deleteCurrentBusiness();

  await unsubscribeAllTopics();

  AppStateNotifier.instance.prepareAuthEvent();
  await authManager().signOut();

  // Before the token goes: the push loop sends this user's queued events with the kept one.
  await keepTokenForQueuedEvents(state.user.id, state.payloadToken);
  state.payloadToken = '';
  state.deletePayloadToken();
  state.user = new UserStruct();
  state.deleteUser();
  log.info('signed out');

  AppStateNotifier.instance.clearRedirectLocation();
  navigation.goNamedAuth('Login', context.mounted);
}
