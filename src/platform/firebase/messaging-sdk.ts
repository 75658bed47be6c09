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

/** Where the SDK registers its push worker when it is given none ("public/firebase-messaging-sw.js"). */
export const MESSAGING_WORKER_SCOPE = '/firebase-cloud-messaging-push-scope';
/** What the push worker posts to a window for a tapped notification (the SDK's own message kind). */
export const TAPPED_MESSAGE_TYPE = 'notification-clicked';
/** What a window asks the push worker for: the tap that opened it. */
export const TAKE_LAUNCH_TAP = 'take-launch-tap';
/** How long a starting window waits for the push worker's answer. */
const LAUNCH_TAP_WAIT_MS = 1000;

function toRemoteMessage(payload: MessagePayload): RemoteMessage {
  return {
    messageId: payload.messageId,
    data: payload.data ?? {},
    notification: payload.notification
      ? { title: payload.notification.title, body: payload.notification.body }
      : undefined,
  };
}

/** A message as the push worker posts it (the push service's own field names). */
interface WorkerPayload {
  isFirebaseMessaging?: boolean;
  messageType?: string;
  fcmMessageId?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/** The tapped message in a push worker's post, or null for anything else. */
export function tappedMessageFromWorker(posted: unknown): RemoteMessage | null {
  if (typeof posted !== 'object' || posted === null) return null;
  const payload = posted as WorkerPayload;
  if (!payload.isFirebaseMessaging || payload.messageType !== TAPPED_MESSAGE_TYPE) return null;
  return {
    messageId: payload.fcmMessageId,
    data: payload.data ?? {},
    notification: payload.notification
      ? { title: payload.notification.title, body: payload.notification.body }
      : undefined,
  };
}

/**
 * Web push through the SDK. Browsers without push support get no token and no messages. The web SDK has
 * no refresh event, so a token that differs from the one given before is announced as a refresh; once a
 * token was given, it is read again whenever the app comes back to the front.
 *
 * Tapped notifications come from the push worker: it posts each tap to a window of the app, and a window
 * that a tap opened asks the worker for that tap when it starts. Taps that arrive before anyone listens
 * are kept until the first listener.
 */
export class SdkMessaging implements MessagingPort {
  private instance: Promise<Messaging | null> | null = null;
  private lastToken: string | null = null;
  private watchingFront = false;
  private readonly refreshes = new Subject<string>();
  private readonly taps = new Subject<RemoteMessage>();
  private readonly waitingTaps: RemoteMessage[] = [];
  private tapListeners = 0;
  readonly tokenRefresh$: Observable<string> = this.refreshes.asObservable();
  readonly foregroundMessages$: Observable<RemoteMessage>;
  readonly openedMessages$: Observable<RemoteMessage>;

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
    this.openedMessages$ = new Observable((subscriber) => {
      this.tapListeners++;
      for (const tap of this.waitingTaps.splice(0)) subscriber.next(tap);
      const subscription = this.taps.subscribe(subscriber);
      return () => {
        this.tapListeners--;
        subscription.unsubscribe();
      };
    });
    if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
      navigator.serviceWorker.addEventListener('message', (event) => {
        const tap = tappedMessageFromWorker(event.data);
        if (!tap) return;
        if (this.tapListeners > 0) this.taps.next(tap);
        else this.waitingTaps.push(tap);
      });
    }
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
    this.watchFront();
    return token;
  }

  /** The push service may replace a token at any time; coming back to the front is when we look. */
  private watchFront(): void {
    if (this.watchingFront || typeof document === 'undefined') return;
    this.watchingFront = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.getToken().catch(() => {});
    });
  }

  async initialMessage(): Promise<RemoteMessage | null> {
    const waiting = this.waitingTaps.shift();
    if (waiting) return waiting;
    const worker = await this.pushWorker();
    if (!worker) return null;
    return new Promise<RemoteMessage | null>((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => {
        channel.port1.close();
        resolve(null);
      }, LAUNCH_TAP_WAIT_MS);
      channel.port1.onmessage = (event) => {
        clearTimeout(timer);
        channel.port1.close();
        resolve(tappedMessageFromWorker(event.data));
      };
      worker.postMessage({ type: TAKE_LAUNCH_TAP }, [channel.port2]);
    });
  }

  /** The active push worker, if this browser has one registered for the app. */
  private async pushWorker(): Promise<ServiceWorker | null> {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
    try {
      const registration =
        this.options.serviceWorkerRegistration ??
        (await navigator.serviceWorker.getRegistration(
          new URL(MESSAGING_WORKER_SCOPE, location.origin).href,
        ));
      // The app shell's worker also matches; only the push worker knows about taps.
      if (!this.options.serviceWorkerRegistration && !registration?.scope.endsWith(MESSAGING_WORKER_SCOPE)) {
        return null;
      }
      return registration?.active ?? null;
    } catch {
      return null;
    }
  }
}
