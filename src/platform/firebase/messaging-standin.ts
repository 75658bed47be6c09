import { type Observable, Subject } from 'rxjs';
import type { MessagingPort, NotificationPermission, RemoteMessage } from './messaging';

/**
 * In-process messaging: tests set the token, refresh it, deliver foreground messages and tap
 * notifications, and pick the message that started the app.
 */
export class StandinMessaging implements MessagingPort {
  private readonly refreshes = new Subject<string>();
  private readonly messages = new Subject<RemoteMessage>();
  private readonly taps = new Subject<RemoteMessage>();
  private initial: RemoteMessage | null = null;
  /** How many times the permission was asked for. */
  permissionRequests = 0;
  readonly tokenRefresh$: Observable<string> = this.refreshes.asObservable();
  readonly foregroundMessages$: Observable<RemoteMessage> = this.messages.asObservable();
  readonly openedMessages$: Observable<RemoteMessage> = this.taps.asObservable();

  constructor(
    private token: string | null = 'standin-push-token',
    private permission: NotificationPermission = 'granted',
  ) {}

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests++;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.permission === 'granted' ? this.token : null;
  }

  setPermission(permission: NotificationPermission): void {
    this.permission = permission;
  }

  /** Replaces the token and announces it, as a token refresh does. */
  refreshToken(token: string): void {
    this.token = token;
    this.refreshes.next(token);
  }

  deliver(message: RemoteMessage): void {
    this.messages.next(message);
  }

  /** Like the platform, it gives the same starting message to every caller. */
  async initialMessage(): Promise<RemoteMessage | null> {
    return this.initial;
  }

  /** The message whose tap started the app (null: started by hand). */
  setInitialMessage(message: RemoteMessage | null): void {
    this.initial = message;
  }

  /** A tap on a notification while the app runs in the background. */
  tap(message: RemoteMessage): void {
    this.taps.next(message);
  }
}
