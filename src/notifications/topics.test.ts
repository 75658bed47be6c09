/*
 * Checks that joining and leaving topics keeps three things in step: the device's subscriptions,
 * the app's list of topics and the stored copy of that list. Each test starts with an empty store,
 * a fresh app state loaded from it and a recording topics implementation. Since the state is
 * shared by the whole process, it is reset before and after each test. The last group swaps in the
 * web implementation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { setTopics } from '../platform/topics';
import { ServerSideTopics } from '../platform/topics/server-side';
import { StandinTopics } from '../platform/topics/standin';
import { TFAppState } from '../state/app-state';
import { captureLog, setConsoleLogging } from '../util/log';
import { subscribeTopic, unsubscribeAllTopics } from './topics';

let store: StandinSecureStore;
let device: StandinTopics;
let logged: ReturnType<typeof captureLog>;

beforeEach(async () => {
  setConsoleLogging(false);
  logged = captureLog();
  TFAppState.resetForTests();
  store = new StandinSecureStore();
  // The state must be loaded from this test's store before any topic is added, since the tests
  // look in that store for what was written.
  await TFAppState.shared.initializePersistedState(store);
  device = new StandinTopics();
  setTopics(device);
});
afterEach(() => {
  setTopics(null);
  TFAppState.resetForTests();
  logged.stop();
  setConsoleLogging(true);
});

/** The app's topics as a later start would load them. */
async function reloaded(): Promise<string[]> {
  // Writes have to reach the store before the state is dropped, or the reload could read an older
  // list.
  await TFAppState.shared.flushWrites();
  TFAppState.resetForTests();
  await TFAppState.shared.initializePersistedState(new StandinSecureStore({ entries: store.entries }));
  return TFAppState.shared.subscribedTopics;
}

describe('topics', () => {
  it('remembers each joined topic, twice when joined twice, and leaves them all in order', async () => {
    await subscribeTopic('business_b1');
    await subscribeTopic('business_b2');
    await subscribeTopic('business_b1');
    expect(TFAppState.shared.subscribedTopics).toEqual(['business_b1', 'business_b2', 'business_b1']);
    await TFAppState.shared.flushWrites();
    // The list is stored as one comma-separated text, with order and duplicates kept.
    expect(store.entries.get('tf_subscribedTopics')).toBe('business_b1,business_b2,business_b1');

    await unsubscribeAllTopics();
    expect(device.calls.filter((c) => c.op === 'unsubscribe').map((c) => c.topic)).toEqual([
      'business_b1',
      'business_b2',
      'business_b1',
    ]);
    expect(TFAppState.shared.subscribedTopics).toEqual([]);
    expect(logged.messages().filter((m) => m.startsWith('==='))).toEqual([
      '=== Subscribe to topic: business_b1',
      '=== Subscribe to topic: business_b2',
      '=== Subscribe to topic: business_b1',
      '=== Unsubscribe to topic: business_b1',
      '=== Unsubscribe to topic: business_b2',
      '=== Unsubscribe to topic: business_b1',
    ]);
    expect(await reloaded()).toEqual([]);
  });

  it('keeps a topic whose joining failed, and the failure reaches the caller', async () => {
    device.failFor('business_b1');
    await expect(subscribeTopic('business_b1')).rejects.toThrow('failed');
    // The topic is added to the list before the device is asked to join, so a failed join still
    // leaves it remembered for a later leaving.
    expect(await reloaded()).toEqual(['business_b1']);
  });

  it('stops at a topic that cannot be left and keeps the whole list', async () => {
    await subscribeTopic('business_b1');
    await subscribeTopic('business_b2');
    await subscribeTopic('business_b3');
    device.failFor('business_b2');
    // The loop ends at business_b2, so business_b3 is never tried and the clearing after the loop
    // is not reached. The stored list even keeps business_b1, which was already left, and a later
    // call goes through all three again.
    await expect(unsubscribeAllTopics()).rejects.toThrow('failed');
    expect(device.calls.filter((c) => c.op === 'unsubscribe').map((c) => c.topic)).toEqual(['business_b1']);
    expect(await reloaded()).toEqual(['business_b1', 'business_b2', 'business_b3']);
  });

  it('with no topics logs nothing, and still clears the stored key', async () => {
    await unsubscribeAllTopics();
    await TFAppState.shared.flushWrites();
    expect(logged.messages()).toEqual([]);
    expect(device.calls).toEqual([]);
    const ops = store.operations.filter((o) => o.key === 'tf_subscribedTopics' && o.op !== 'read');
    // Clearing takes two steps after the loop, deleting the key and then assigning an empty list,
    // and both show up in the store even when there was nothing to leave.
    expect(ops.map((o) => o.op)).toEqual(['delete', 'write']);
  });
});

describe('the web implementation', () => {
  it('logs that the server must do the subscription and keeps the device topics', async () => {
    const web = new ServerSideTopics();
    setTopics(web);
    await subscribeTopic('business_b1');
    await subscribeTopic('business_b2');
    expect(web.topics).toEqual(['business_b1', 'business_b2']);
    // The filter on level is needed because `subscribeTopic` logs its own info line for each
    // topic.
    expect(logged.lines.filter((l) => l.level === 'warn').map((l) => l.message)).toEqual([
      `Topic "business_b1": joining it needs a server-side subscription of this device's token`,
      `Topic "business_b2": joining it needs a server-side subscription of this device's token`,
    ]);
    await unsubscribeAllTopics();
    expect(web.topics).toEqual([]);
  });
});
