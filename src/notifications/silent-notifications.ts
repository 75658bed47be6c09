/**
 * Data messages that arrive while the app is in front. "BUSINESS_READY" carries a business record that
 * the app events hand to the business update; other actions are only logged. Messages that arrive in
 * the background are handled by the push worker (public/firebase-messaging-sw.js), which only logs them.
 */

import type { Subscription } from 'rxjs';
import { isPlainMap } from '../model/base-struct';
import { BusinessStruct } from '../model/records/account';
import { messaging } from '../platform/firebase/messaging';
import { TFAppEventScope, TFAppEventService, UpdatedBusinessEvent } from '../state/app-events';
import { log } from '../util/log';

let subscription: Subscription | null = null;

/** Registered once at start-up; the listener stays for the whole run. */
export async function initSilentNotifications(): Promise<void> {
  log.info('==== initSilentNotifications ====');
  if (subscription) return;
  subscription = messaging().foregroundMessages$.subscribe((message) => {
    log.info('==== Got a message whilst in the foreground!');
    log.info(`Message data: ${JSON.stringify(message.data ?? {})}`);
    handleDataMessage(message.data ?? {});
  });
}

/**
 * One data message: a business that became ready, or something this app does not handle. A business that
 * cannot be read is logged and nothing else happens; later messages are handled as usual.
 */
export function handleDataMessage(data: Readonly<Record<string, unknown>>): void {
  if (!Object.hasOwn(data, 'action')) return;
  if (data.action !== 'BUSINESS_READY') {
    log.info('unhandled data');
    return;
  }
  let business: BusinessStruct;
  try {
    const text = data.business;
    if (typeof text !== 'string')
      throw new TypeError(`"business" is ${text === undefined ? 'missing' : 'not a text'}`);
    const map: unknown = JSON.parse(text);
    if (!isPlainMap(map)) throw new TypeError('"business" is not a JSON object');
    business = BusinessStruct.fromMap(map) as BusinessStruct;
  } catch (error) {
    log.error('A "BUSINESS_READY" message could not be read:', error);
    return;
  }
  TFAppEventService.shared.triggerAppEvent(new UpdatedBusinessEvent(business, TFAppEventScope.GLOBAL));
}

export function resetSilentNotificationsForTests(): void {
  subscription?.unsubscribe();
  subscription = null;
}
