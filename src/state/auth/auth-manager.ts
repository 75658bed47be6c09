import { maybeCreateUser } from '../../model/firestore/users-record';
import { FirebaseAuthError, firebaseAuth, type UserCredential } from '../../platform/firebase/auth';
import { log } from '../../util/log';
import { type BaseAuthUser, TamselFirebaseUser } from './auth-user';

/** The screen's snack bars, as the sign-in shows its errors in them. */
export interface SnackBarPort {
  hideCurrent(): void;
  /** Shows the text for the default duration (4 s). */
  show(text: string): void;
}

/** The snack-bar text of a sign-in that Firebase Authentication refused. */
export function signInErrorText(error: FirebaseAuthError): string {
  switch (error.code) {
    case 'email-already-in-use':
      return 'Error: The email is already in use by a different account';
    case 'INVALID_LOGIN_CREDENTIALS':
      return 'Error: The supplied auth credential is incorrect, malformed or has expired';
    default:
      return `Error: ${error.message}`;
  }
}

/** The custom-token sign-in of the default Firebase app. */
export function jwtTokenSignIn(token: string): Promise<UserCredential> {
  return firebaseAuth().signInWithCustomToken(token);
}

export abstract class AuthManager {}

export class FirebaseAuthManager extends AuthManager {
  /**
   * Signs in to Firebase with the custom token from the server's token. A refusal by Firebase is shown
   * in a snack bar and gives null; any other failure reaches the caller.
   */
  signInWithJwtToken(snackBar: SnackBarPort, token: string): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(snackBar, () => jwtTokenSignIn(token));
  }

  signOut(): Promise<void> {
    return firebaseAuth().signOut();
  }

  private async signInOrCreateAccount(
    snackBar: SnackBarPort,
    signIn: () => Promise<UserCredential | null>,
  ): Promise<BaseAuthUser | null> {
    let credential: UserCredential | null;
    try {
      credential = await signIn();
    } catch (error) {
      if (!(error instanceof FirebaseAuthError)) throw error;
      snackBar.hideCurrent();
      snackBar.show(signInErrorText(error));
      return null;
    }
    if (credential?.user) {
      try {
        await maybeCreateUser(credential.user);
      } catch (error) {
        // Without the user's document the app cannot go on; leaving Firebase signed in would let the
        // router treat the user as signed in while the caller reports a failed sign-in.
        log.warn('The user record could not be made after the Firebase sign-in; signing out again');
        try {
          await firebaseAuth().signOut();
        } catch (signOutError) {
          log.error('Signing out after the failed user record failed too:', signOutError);
        }
        throw error;
      }
    }
    return credential ? TamselFirebaseUser.fromUserCredential(credential) : null;
  }
}
