import type { FirebaseUser, UserCredential } from '../../platform/firebase/auth';

/** What the app knows of the signed-in user: only the id. */
export class AuthUserInfo {
  constructor(readonly uid: string | null = null) {
    Object.freeze(this);
  }
}

export abstract class BaseAuthUser {
  abstract get loggedIn(): boolean;
  abstract get authUserInfo(): AuthUserInfo;

  get uid(): string | null {
    return this.authUserInfo.uid;
  }
}

/** The Firebase user, or none when nobody is signed in. */
export class TamselFirebaseUser extends BaseAuthUser {
  constructor(readonly user: FirebaseUser | null) {
    super();
  }

  static fromFirebaseUser(user: FirebaseUser | null): TamselFirebaseUser {
    return new TamselFirebaseUser(user);
  }

  static fromUserCredential(credential: UserCredential): TamselFirebaseUser {
    return new TamselFirebaseUser(credential.user);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    return new AuthUserInfo(this.user?.uid ?? null);
  }
}
