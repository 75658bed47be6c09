/**
 * Follows the signed-in user and the splash time for the router: until both
 * the first user has arrived and the splash has ended, every route shows the
 * loading view; each change refreshes the router and runs its redirects again.
 */
export interface RouterUser {
  readonly loggedIn: boolean;
  readonly uid: string | null | undefined;
}

type Listener = () => void;

export class AppStateNotifier {
  private static _instance: AppStateNotifier | null = null;

  static get instance(): AppStateNotifier {
    AppStateNotifier._instance ??= new AppStateNotifier();
    return AppStateNotifier._instance;
  }

  static resetForTests(): void {
    AppStateNotifier._instance = null;
  }

  user: RouterUser | null = null;
  showingSplashImage = true;
  redirectLocation: string | null = null;
  refreshOnAuthChange = true;

  private readonly listeners = new Set<Listener>();
  private version = 0;

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  get loading(): boolean {
    return this.user === null || this.showingSplashImage;
  }

  get shouldRedirect(): boolean {
    return this.loggedIn && this.redirectLocation !== null;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getVersion(): number {
    return this.version;
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Takes each user the sign-in stream delivers; a change of user refreshes the router. */
  update(newUser: RouterUser): void {
    const changed = !this.user?.uid || !newUser.uid || this.user.uid !== newUser.uid;
    this.user = newUser;
    if (this.refreshOnAuthChange && changed) this.notify();
    this.refreshOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.showingSplashImage = false;
    this.notify();
  }

  /** Remembers the first address asked for while signed out; gives the one remembered. */
  setRedirectLocationIfUnset(location: string): string {
    this.redirectLocation ??= location;
    return this.redirectLocation;
  }

  getRedirectLocation(): string | null {
    return this.redirectLocation;
  }

  clearRedirectLocation(): void {
    this.redirectLocation = null;
  }

  /** Just before the app's own sign-in or sign-out: no refresh unless an address is remembered. */
  prepareAuthEvent(): void {
    if (this.redirectLocation === null) this.refreshOnAuthChange = false;
  }
}
