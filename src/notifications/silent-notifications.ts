/**
 * Silent data messages: "BUSINESS_READY" carries a business record that the
 * app events hand to the business update. Registered once at start-up.
 */
import { TFAppEventScope, TFAppEventService, UpdatedBusinessEvent } from '../app/app-events';
import { log } from '../app/log';
import { BusinessStruct } from '../model/records/account';
import { messaging } from '../platform/firebase/messaging';

let subscribed = false;

export async function initSilentNotifications(): Promise<void> {
  log.info('==== initSilentNotifications ====');
  if (subscribed) return;
  subscribed = true;
  messaging().foregroundMessages$.subscribe((message) => {
    log.info('==== Got a message whilst in the foreground!');
    log.info(`Message data: ${JSON.stringify(message.data ?? {})}`);
    handleDataMessage(message.data ?? {});
  });
}

/** One data message: a business that became ready, or something this app does not handle. */
export function handleDataMessage(data: Record<string, unknown>): void {
  const action = data.action;
  if (action === undefined || action === null) return;
  if (action !== 'BUSINESS_READY') {
    log.info('unhandled data');
    return;
  }
  try {
    const business = BusinessStruct.fromMap(JSON.parse(String(data.business))) as BusinessStruct;
    TFAppEventService.shared.triggerAppEvent(new UpdatedBusinessEvent(business, TFAppEventScope.GLOBAL));
  } catch (error) {
    log.error('A business message could not be read', error);
  }
}

export function resetSilentNotificationsForTests(): void {
  subscribed = false;
}
