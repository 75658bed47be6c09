import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { updateBusinessEventHandler } from '../actions/update-business';
import { BusinessRoleStruct, BusinessStruct, UserStruct } from '../model/records/account';
import type { StandinMessaging } from '../platform/firebase/messaging-standin';
import { installFirebaseStandins } from '../platform/firebase/standin';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { makeGlobalEventHandler, setScreenMountedProbe, TFAppEventService } from '../state/app-events';
import { TFAppState } from '../state/app-state';
import { captureLog, setConsoleLogging } from '../util/log';
import { initSilentNotifications, resetSilentNotificationsForTests } from './silent-notifications';

let push: StandinMessaging;
let store: StandinSecureStore;
let logged: ReturnType<typeof captureLog>;
/**
 * Read by the probe at the moment it is asked, so a test can take the screen away after the
 * set-up.
 */
let screenUp: boolean;

/**
 * The default "seller" matters to the first test, which checks that an update leaves the role
 * names alone.
 */
const role = (id: string, title: string, roleName = 'seller') =>
  new BusinessRoleStruct({ role: roleName, business: new BusinessStruct({ id, title }) });

/**
 * The business is JSON text inside the data, because the handler accepts nothing but a string
 * there.
 */
const ready = (business: Record<string, unknown>) => ({
  messageId: 'x',
  data: { action: 'BUSINESS_READY', business: JSON.stringify(business) },
});

/** Lets the app events run every business update they were handed. */
async function settle(): Promise<void> {
  // The order counts: the timer lets the delivered message reach the app events, `idle` waits for
  // the updates, and the flush comes last because those updates are what cause the writes.
  await new Promise((r) => setTimeout(r, 0));
  await TFAppEventService.shared.idle();
  await TFAppState.shared.flushWrites();
}

beforeEach(async () => {
  setConsoleLogging(false);
  logged = captureLog();
  TFAppState.resetForTests();
  TFAppEventService.resetForTests();
  resetSilentNotificationsForTests();
  store = new StandinSecureStore();
  await TFAppState.shared.initializePersistedState(store);
  push = installFirebaseStandins().messaging;
  screenUp = true;
  setScreenMountedProbe(() => screenUp);
  TFAppEventService.shared.init(makeGlobalEventHandler(updateBusinessEventHandler));
  await initSilentNotifications();
});
afterEach(() => {
  resetSilentNotificationsForTests();
  setScreenMountedProbe(() => false);
  TFAppState.resetForTests();
  TFAppEventService.resetForTests();
  logged.stop();
  setConsoleLogging(true);
});

describe('foreground data messages', () => {
  // Two roles share the business "b1", so this also shows that the update does not stop at the
  // first match. Only the business inside a role is replaced: "owner" and "seller" stay.
  it('"BUSINESS_READY" updates the current business and every role of it, stores both, notifies', async () => {
    const state = TFAppState.shared;
    state.currentBusiness = role('b1', 'Pending', 'owner');
    state.user = new UserStruct({
      id: 'u1',
      businesses: [role('b0', 'Other'), role('b1', 'Pending', 'owner'), role('b1', 'Pending, twice')],
    });
    let notified = 0;
    state.subscribe(() => notified++);
    push.deliver(ready({ id: 'b1', title: 'Ready', stage: 'ready' }));
    await settle();
    expect(state.currentBusiness.business.title).toBe('Ready');
    expect(state.currentBusiness.role).toBe('owner');
    expect(state.user.businesses.map((r) => r.business.title)).toEqual(['Other', 'Ready', 'Ready']);
    expect(state.user.businesses.map((r) => r.role)).toEqual(['seller', 'owner', 'seller']);
    // The subscription starts after both assignments, so the two notifications come from the
    // message alone. The last test, which sets no roles for the user, sees one.
    expect(notified).toBe(2);
    // A second store over the same entries reads what was really written, not something the first
    // store may hold.
    const stored = await new StandinSecureStore({ entries: store.entries }).read('tf_currentBusiness');
    // The business is stored as JSON text inside the JSON of the role, hence two parses. With
    // nothing stored, the inner parse gets undefined and throws, so the test fails.
    expect(JSON.parse(JSON.parse(stored ?? '{}').business).title).toBe('Ready');
    expect(store.entries.get('tf_user')).toContain('Ready');
  });

  it('a business of the fourth role that is not the current one changes only that role', async () => {
    const state = TFAppState.shared;
    state.currentBusiness = role('b1', 'One');
    state.user = new UserStruct({
      businesses: [role('b1', 'One'), role('b2', 'Two'), role('b3', 'Three'), role('b4', 'Four')],
    });
    // Writes out the assignments above first, so that `currentBefore` is their stored form and a
    // later difference could only come from the message.
    await state.flushWrites();
    const currentBefore = store.entries.get('tf_currentBusiness');
    push.deliver(ready({ id: 'b4', title: 'Four, ready' }));
    await settle();
    expect(state.user.businesses.map((r) => r.business.title)).toEqual([
      'One',
      'Two',
      'Three',
      'Four, ready',
    ]);
    expect(state.currentBusiness.business.title).toBe('One');
    expect(store.entries.get('tf_currentBusiness')).toBe(currentBefore);
  });

  // The handler triggers the event whether or not a screen is up; the drop happens further on,
  // where the probe is asked.
  it('is dropped while no screen is up', async () => {
    const state = TFAppState.shared;
    state.currentBusiness = role('b1', 'Pending');
    screenUp = false;
    push.deliver(ready({ id: 'b1', title: 'Ready' }));
    await settle();
    expect(state.currentBusiness.business.title).toBe('Pending');
  });

  // The rows fail at different steps: no text at all, text that `JSON.parse` rejects, and valid
  // JSON that is not a map. All three end in the same catch, before an event is triggered.
  it.each([
    ['without a business', { action: 'BUSINESS_READY' }],
    ['with a business that is no JSON', { action: 'BUSINESS_READY', business: '{"id":' }],
    ['with a business that is a JSON list', { action: 'BUSINESS_READY', business: '[{"id":"b1"}]' }],
  ])('a message %s is logged, changes nothing, and the next one is still handled', async (_what, data) => {
    const state = TFAppState.shared;
    state.currentBusiness = role('b1', 'Pending');
    push.deliver({ messageId: 'bad', data: data as Record<string, string> });
    await settle();
    expect(state.currentBusiness.business.title).toBe('Pending');
    expect(logged.lines.some((l) => l.level === 'error')).toBe(true);
    // The listener must outlive a bad message, so a good one follows on the same subscription.
    push.deliver(ready({ id: 'b1', title: 'Ready' }));
    await settle();
    expect(state.currentBusiness.business.title).toBe('Ready');
  });

  it('logs the data; another action is "unhandled data"; no action is only logged', async () => {
    // The set-up has already logged, so only the lines after this count are compared. The first
    // message has no "action" and returns before "unhandled data" could be logged.
    const before = logged.messages().length;
    push.deliver({ data: { note: 'hello' } });
    push.deliver({ data: { action: 'SOMETHING' } });
    await settle();
    expect(logged.messages().slice(before)).toEqual([
      '==== Got a message whilst in the foreground!',
      'Message data: {"note":"hello"}',
      '==== Got a message whilst in the foreground!',
      'Message data: {"action":"SOMETHING"}',
      'unhandled data',
    ]);
  });

  it('listens once however often the set-up runs', async () => {
    const state = TFAppState.shared;
    // The set-up already ran before the test. This second run finds the subscription and returns;
    // another listener would hand the same message to the app events twice.
    await initSilentNotifications();
    let notified = 0;
    state.currentBusiness = role('b1', 'Pending');
    state.subscribe(() => notified++);
    push.deliver(ready({ id: 'b1', title: 'Ready' }));
    await settle();
    expect(notified).toBe(1);
  });
});
