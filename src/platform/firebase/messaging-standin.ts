import { type Observable, Subject } from 'rxjs';
import type { MessagingPort, NotificationPermission, RemoteMessage } from './messaging';

/** In-process messaging: tests set the token, refresh it and deliver foreground messages. */
export class StandinMessaging implements MessagingPort {
  private readonly refreshes = new Subject<string>();
  private readonly messages = new Subject<RemoteMessage>();
  readonly tokenRefresh$: Observable<string> = this.refreshes.asObservable();
  readonly foregroundMessages$: Observable<RemoteMessage> = this.messages.asObservable();

  constructor(
    private token: string | null = 'standin-push-token',
    private permission: NotificationPermission = 'granted',
  ) {}

  async requestPermission(): Promise<NotificationPermission> {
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
}
