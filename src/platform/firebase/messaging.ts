/**
 * Push messaging: the device's token, the messages that arrive while the app is in front, and the
 * notifications the user taps.
 */
import type { Observable } from 'rxjs';

export interface RemoteMessage {
  readonly messageId?: string;
  /** The message's data entries. */
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export type NotificationPermission = 'granted' | 'denied' | 'default';

export interface MessagingPort {
  requestPermission(): Promise<NotificationPermission>;
  /** The device's current push token, or null when messaging is unavailable or not permitted. */
  getToken(): Promise<string | null>;
  /** Each new token that replaces the previous one. */
  readonly tokenRefresh$: Observable<string>;
  /** Messages received while the app is in the foreground. */
  readonly foregroundMessages$: Observable<RemoteMessage>;
  /** The message whose notification the user tapped to start this run of the app, if any. */
  initialMessage(): Promise<RemoteMessage | null>;
  /** Messages whose notification the user tapped while the app was running in the background. */
  readonly openedMessages$: Observable<RemoteMessage>;
}

let current: MessagingPort | null = null;

export function setMessaging(port: MessagingPort | null): void {
  current = port;
}

/** The messaging of the default Firebase app. */
export function messaging(): MessagingPort {
  if (!current) throw new Error('Firebase Messaging is not initialised');
  return current;
}
