// @vitest-environment jsdom
import { deleteApp, initializeApp } from 'firebase/app';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { RemoteMessage } from './messaging';
import { SdkMessaging, TAPPED_MESSAGE_TYPE, tappedMessageFromWorker } from './messaging-sdk';

// Making the app reaches no network; the messaging service itself is never started here.
const app = initializeApp({ projectId: 'demo-offline', apiKey: 'none', appId: 'none' }, 'messaging-sdk-test');
afterAll(() => deleteApp(app));

/**
 * A bare EventTarget is enough for the constructor, which only adds a message listener. It has no
 * getRegistration, so the worker lookup throws inside its try block and counts as no worker.
 */
const container = new EventTarget();
Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });

const posted = (messageId: string, extra: Record<string, unknown> = {}) =>
  container.dispatchEvent(
    new MessageEvent('message', {
      data: {
        isFirebaseMessaging: true,
        messageType: TAPPED_MESSAGE_TYPE,
        fcmMessageId: messageId,
        data: { initialPageName: 'Menu' },
        ...extra,
      },
    }),
  );

describe('tapped messages from the push worker', () => {
  let messaging: SdkMessaging;
  // A listener is never removed from the shared container, so instances of earlier tests still
  // hear later posts. Each fills its own queue, which is why a new instance starts with no waiting
  // taps.
  beforeEach(() => {
    messaging = new SdkMessaging(app);
  });

  it('reads a tap and ignores the other posts of the worker', () => {
    expect(tappedMessageFromWorker({ isFirebaseMessaging: true, messageType: 'push-received' })).toBeNull();
    expect(tappedMessageFromWorker({ messageType: TAPPED_MESSAGE_TYPE })).toBeNull();
    expect(tappedMessageFromWorker('hello')).toBeNull();
    expect(
      tappedMessageFromWorker({
        isFirebaseMessaging: true,
        messageType: TAPPED_MESSAGE_TYPE,
        fcmMessageId: 'm1',
      }),
    ).toEqual({ messageId: 'm1', data: {}, notification: undefined });
  });

  it('keeps taps that arrive before anyone listens: the first starts the app, the rest follow', async () => {
    posted('early-1');
    posted('early-2');
    expect((await messaging.initialMessage())?.messageId).toBe('early-1');
    const seen: RemoteMessage[] = [];
    const subscription = messaging.openedMessages$.subscribe((m) => seen.push(m));
    posted('live');
    // initialMessage shifted early-1 off the queue, subscribing drained early-2, and live went
    // straight through because a listener was then counted. A tap is handed out once, so early-1
    // must not appear again.
    expect(seen.map((m) => m.messageId)).toEqual(['early-2', 'live']);
    subscription.unsubscribe();
  });

  // With an empty queue the answer depends on the worker lookup, which gives null here at once,
  // without the timed wait for a reply.
  it('with no tap waiting and no push worker, no message started the app', async () => {
    expect(await messaging.initialMessage()).toBeNull();
  });
});
