import type { FirebaseApp } from 'firebase/app';
import {
  getMessaging,
  getToken,
  isSupported,
  type MessagePayload,
  type Messaging,
  onMessage,
} from 'firebase/messaging';
import { Observable, Subject } from 'rxjs';
import type { MessagingPort, NotificationPermission, RemoteMessage } from './messaging';

export interface SdkMessagingOptions {
  vapidKey?: string;
  serviceWorkerRegistration?: ServiceWorkerRegistration;
}

function toRemoteMessage(payload: MessagePayload): RemoteMessage {
  return {
    messageId: payload.messageId,
    data: payload.data ?? {},
    notification: payload.notification
      ? { title: payload.notification.title, body: payload.notification.body }
      : undefined,
  };
}

/**
 * Web push through the SDK. Browsers without push support get no token and no messages. The web SDK has
 * no refresh event, so a token that differs from the one given before is announced as a refresh.
 */
export class SdkMessaging implements MessagingPort {
  private instance: Promise<Messaging | null> | null = null;
  private lastToken: string | null = null;
  private readonly refreshes = new Subject<string>();
  readonly tokenRefresh$: Observable<string> = this.refreshes.asObservable();
  readonly foregroundMessages$: Observable<RemoteMessage>;

  constructor(
    private readonly app: FirebaseApp,
    private readonly options: SdkMessagingOptions = {},
  ) {
    this.foregroundMessages$ = new Observable((subscriber) => {
      let stop: (() => void) | null = null;
      let closed = false;
      this.messaging().then(
        (m) => {
          if (m && !closed) stop = onMessage(m, (payload) => subscriber.next(toRemoteMessage(payload)));
        },
        (error) => subscriber.error(error),
      );
      return () => {
        closed = true;
        stop?.();
      };
    });
  }

  private messaging(): Promise<Messaging | null> {
    this.instance ??= isSupported().then((supported) => (supported ? getMessaging(this.app) : null));
    return this.instance;
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    const m = await this.messaging();
    if (!m || typeof Notification === 'undefined' || Notification.permission === 'denied') return null;
    const token = await getToken(m, {
      vapidKey: this.options.vapidKey,
      serviceWorkerRegistration: this.options.serviceWorkerRegistration,
    });
    if (this.lastToken !== null && token !== this.lastToken) this.refreshes.next(token);
    this.lastToken = token;
    return token;
  }
}
