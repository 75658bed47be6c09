/*
 * The push worker. The messaging SDK registers this file itself (at its own scope, beside the app
 * shell's worker) when the app first asks for a device token. It speaks the SDK's window protocol, so
 * the SDK's foreground messages keep working, without loading the SDK here:
 *
 * - a push while a window of the app is visible goes to the windows ("push-received");
 * - a push in the background shows its notification, if it has one, and is written to the log;
 * - a tap on a notification focuses a window of the app and posts the tap to it
 *   ("notification-clicked"); with no window open, it opens the app and keeps the tap until the new
 *   window asks for it ("take-launch-tap"), or posts it to the windows when none asked in time.
 *
 * It runs apart from the app: no app state, no app logger (the worker's console is the device log).
 */
const FCM_MSG = 'FCM_MSG';
const PUSH_RECEIVED = 'push-received';
const NOTIFICATION_CLICKED = 'notification-clicked';
const TAKE_LAUNCH_TAP = 'take-launch-tap';
/** How long a tap that opened the app waits for the new window to ask for it. */
const LAUNCH_TAP_WAIT_MS = 10000;

/** The tap that opened a window, until that window takes it. */
let launchTap = null;

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('push', (event) => {
  event.waitUntil(onPush(event));
});

self.addEventListener('notificationclick', (event) => {
  const payload = event.notification?.data?.[FCM_MSG];
  // Not one of ours, or a button of it: left to other listeners.
  if (!payload || event.action) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(onTap(payload));
});

self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== TAKE_LAUNCH_TAP) return;
  const tap = launchTap;
  launchTap = null;
  const port = event.ports?.[0];
  if (port) port.postMessage(tap ? tap.message : null);
  if (tap) tap.taken();
});

function windowClients() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function readPayload(event) {
  if (!event.data) return null;
  try {
    const payload = event.data.json();
    return typeof payload === 'object' && payload !== null ? payload : null;
  } catch {
    // Not JSON: not a message of the push service.
    return null;
  }
}

async function onPush(event) {
  const payload = readPayload(event);
  if (!payload) return;
  const windows = await windowClients();
  const visible = windows.some(
    (client) => client.visibilityState === 'visible' && !client.url.startsWith('chrome-extension://'),
  );
  if (visible) {
    for (const client of windows) {
      client.postMessage({ ...payload, isFirebaseMessaging: true, messageType: PUSH_RECEIVED });
    }
    return;
  }
  if (payload.notification) {
    await self.registration.showNotification(payload.notification.title || '', {
      ...payload.notification,
      data: { [FCM_MSG]: payload },
    });
  }
  console.log('==== message received ====');
  console.log(JSON.stringify(payload));
}

/** The page to open for a tap: the message's own link when it stays inside the app, else the app's start. */
function startAddress(payload) {
  const start = new URL('/', self.location.origin);
  const link = payload.fcmOptions?.link;
  if (!link) return start.href;
  try {
    const url = new URL(link, self.location.href);
    return url.origin === self.location.origin ? url.href : start.href;
  } catch {
    return start.href;
  }
}

async function onTap(payload) {
  const message = { ...payload, isFirebaseMessaging: true, messageType: NOTIFICATION_CLICKED };
  const windows = await windowClients();
  if (windows.length > 0) {
    const open = windows[0];
    let focused = null;
    try {
      focused = await open.focus();
    } catch {
      focused = null;
    }
    (focused || open).postMessage(message);
    return;
  }
  await self.clients.openWindow(startAddress(payload));
  const taken = await new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), LAUNCH_TAP_WAIT_MS);
    launchTap = {
      message,
      taken: () => {
        clearTimeout(timer);
        resolve(true);
      },
    };
  });
  if (taken) return;
  if (launchTap && launchTap.message === message) launchTap = null;
  for (const client of await windowClients()) client.postMessage(message);
}
