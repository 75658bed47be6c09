/*
 * Runs the service worker script itself in a separate context whose windows, notifications and
 * console are fakes. Each test starts its own worker, so a tap remembered by one cannot reach
 * another. Tests fire push, click and message events at it, then read what it posted, opened,
 * showed or logged. Windows that should count as already open must be added before the event is
 * fired.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAKE_LAUNCH_TAP, TAPPED_MESSAGE_TYPE } from '../platform/firebase/messaging-sdk';

/**
 * Resolved from this test's own location, so the working directory does not matter. The text is
 * read once and run anew for each worker.
 */
const WORKER = readFileSync(
  fileURLToPath(new URL('../../public/firebase-messaging-sw.js', import.meta.url)),
  'utf8',
);
const ORIGIN = 'https://app.test';

/**
 * `visibilityState` decides whether a push goes to the windows or becomes a notification; `posted`
 * keeps what the worker sent, in order.
 */
interface FakeClient {
  url: string;
  visibilityState: 'visible' | 'hidden';
  posted: unknown[];
  postMessage(message: unknown): void;
  focus(): Promise<FakeClient>;
}

function client(visibilityState: 'visible' | 'hidden' = 'visible'): FakeClient {
  const c: FakeClient = {
    url: `${ORIGIN}/menu`,
    visibilityState,
    posted: [],
    postMessage: (m) => c.posted.push(m),
    focus: async () => c,
  };
  return c;
}

/** The worker in a context of its own, with fake windows, notifications and console. */
function startWorker() {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const windows: FakeClient[] = [];
  const opened: string[] = [];
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const logged: string[] = [];
  const self = {
    location: new URL(`${ORIGIN}/firebase-messaging-sw.js`),
    // Several listeners for one type are kept in the order they were added, and `fire` calls them
    // in that order.
    addEventListener: (type: string, fn: (event: unknown) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), fn]),
    skipWaiting: () => {},
    clients: {
      // Hands out a copy, so a list the worker already holds does not grow when a window opens
      // later.
      matchAll: async () => [...windows],
      // The opened window joins `windows`, which is how a test can read its posts at `windows[0]`
      // after starting with none.
      openWindow: async (url: string) => {
        opened.push(url);
        const c = client();
        windows.push(c);
        return c;
      },
    },
    registration: {
      showNotification: async (title: string, options: Record<string, unknown>) => {
        shown.push({ title, options });
      },
    },
  };
  // Besides the language's built-ins the script sees just these globals. The timer functions are
  // picked up at this moment, so a test that wants fake timers must install them before it calls
  // `startWorker`.
  runInNewContext(WORKER, {
    self,
    URL,
    setTimeout,
    clearTimeout,
    console: { log: (t: string) => logged.push(t) },
  });

  /** Fires an event; resolves when the work it handed to waitUntil is over. */
  async function fire(type: string, event: Record<string, unknown>): Promise<void> {
    // Listeners must call `waitUntil` before they return: the list is read once, right after the
    // last listener, and work added later is not waited for.
    const work: Promise<unknown>[] = [];
    const full = {
      waitUntil: (p: Promise<unknown>) => work.push(p),
      stopImmediatePropagation: () => {},
      ...event,
    };
    for (const fn of listeners.get(type) ?? []) fn(full);
    await Promise.all(work);
  }

  const push = (payload: unknown) => fire('push', { data: { json: () => payload } });
  // Gives back `done` instead of awaiting it. With no window open the work lasts until the new
  // window asks for the tap or the wait runs out, so a test has to act in between.
  const tap = (payload: unknown) => {
    const notification = { data: { FCM_MSG: payload }, close: vi.fn() };
    return { done: fire('notificationclick', { notification }), notification };
  };
  /** A window asks for the tap that opened it; resolves with the worker's answer. */
  const askLaunchTap = () =>
    new Promise<unknown>((resolve) => {
      // The reply port is the promise's own `resolve`, so this settles only if the worker answers;
      // with no tap to hand over the answer is null.
      void fire('message', { data: { type: TAKE_LAUNCH_TAP }, ports: [{ postMessage: resolve }] });
    });

  return { windows, opened, shown, logged, push, tap, askLaunchTap };
}

const message = { fcmMessageId: 'm1', data: { initialPageName: 'Ticket', parameterData: '{"folio":"S-1"}' } };

describe('the push worker', () => {
  beforeEach(() => vi.useRealTimers());
  afterEach(() => vi.useRealTimers());

  it('hands a push to the windows while one is visible, as the SDK expects', async () => {
    const w = startWorker();
    // One visible window is enough: the hidden one gets the message too, and no notification is
    // shown.
    w.windows.push(client('visible'), client('hidden'));
    await w.push(message);
    for (const c of w.windows) {
      expect(c.posted).toEqual([{ ...message, isFirebaseMessaging: true, messageType: 'push-received' }]);
    }
    expect(w.shown).toEqual([]);
  });

  it('in the background shows the notification and logs the message; a data message is only logged', async () => {
    const w = startWorker();
    w.windows.push(client('hidden'));
    const withNotification = { ...message, notification: { title: 'Venta lista', body: 'S-1' } };
    await w.push(withNotification);
    await w.push({ data: { action: 'BUSINESS_READY' } });
    expect(w.shown).toHaveLength(1);
    expect(w.shown[0].title).toBe('Venta lista');
    // The whole message travels in the notification under "FCM_MSG", the key from which a later
    // click reads it back.
    expect(w.shown[0].options.data).toEqual({ FCM_MSG: withNotification });
    expect(w.windows[0].posted).toEqual([]);
    expect(w.logged).toEqual([
      '==== message received ====',
      JSON.stringify(withNotification),
      '==== message received ====',
      JSON.stringify({ data: { action: 'BUSINESS_READY' } }),
    ]);
  });

  it('posts a tap to the open window of the app', async () => {
    const w = startWorker();
    w.windows.push(client('hidden'));
    const { done, notification } = w.tap(message);
    await done;
    expect(notification.close).toHaveBeenCalled();
    expect(w.windows[0].posted).toEqual([
      { ...message, isFirebaseMessaging: true, messageType: TAPPED_MESSAGE_TYPE },
    ]);
    expect(w.opened).toEqual([]);
  });

  it('with no window opens the app and gives the tap to the window that asks for it, once', async () => {
    const w = startWorker();
    const { done } = w.tap(message);
    // Waits for the opening and not for `done`, which is still pending until the window asks
    // below.
    await vi.waitFor(() => expect(w.opened).toEqual([`${ORIGIN}/`]));
    expect(await w.askLaunchTap()).toEqual({
      ...message,
      isFirebaseMessaging: true,
      messageType: TAPPED_MESSAGE_TYPE,
    });
    await done;
    // The first answer used the tap up. The empty `posted` list below shows that it was not sent a
    // second time as a message.
    expect(await w.askLaunchTap()).toBeNull();
    expect(w.windows[0].posted).toEqual([]);
  });

  it('posts the tap to the new window when it did not ask in time', async () => {
    // Must come before `startWorker`, which passes the current timer functions to the script.
    vi.useFakeTimers();
    const w = startWorker();
    const { done } = w.tap(message);
    await vi.waitFor(() => expect(w.opened).toHaveLength(1));
    // Takes the clock past the worker's wait for the window; without it `done` would stay pending.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(w.windows[0].posted).toEqual([
      { ...message, isFirebaseMessaging: true, messageType: TAPPED_MESSAGE_TYPE },
    ]);
    expect(await w.askLaunchTap()).toBeNull();
  });

  it.each([
    ['a link inside the app', `${ORIGIN}/ticket`, `${ORIGIN}/ticket`],
    ['a link elsewhere', 'https://elsewhere.test/x', `${ORIGIN}/`],
  ])('follows %s only when it stays inside the app', async (_what, link, expected) => {
    const w = startWorker();
    w.tap({ ...message, fcmOptions: { link } });
    await vi.waitFor(() => expect(w.opened).toEqual([expected]));
    // Asking for the tap ends the worker's wait, so no timer of this worker stays behind when the
    // test is over.
    await w.askLaunchTap();
  });
});
