/*
 * Checks that events left in the queue at sign-out keep going out under their own user's token.
 * Each test queues events in an in-memory box, keeps a token and then asks for the token of a
 * given user. The set-up opens the boxes and the app state before it loads the kept tokens, and
 * the tear-down clears all three, since they outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventsToPush } from '../model/enums';
import { UserStruct } from '../model/records/account';
import { PushDataStruct } from '../model/records/sales';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { TFAppState } from '../state/app-state';
import { initQuarn, openPushDataBox, registerAdapters, resetBoxesForTests } from '../store/boxes';
import { MemoryEngine } from '../store/memory-engine';
import { setConsoleLogging } from '../util/log';
import {
  initKeptTokens,
  KEPT_TOKENS_KEY,
  keepTokenForQueuedEvents,
  resetKeptTokensForTests,
  tokenForQueuedEvents,
} from './kept-tokens';

const event = (userId: string) =>
  new PushDataStruct({ businessId: 'b1', userId, time: 1, data: '{}', type: EventsToPush.Sale });

describe('tokens kept for queued events', () => {
  let secure: StandinSecureStore;
  beforeEach(async () => {
    setConsoleLogging(false);
    await initQuarn(new MemoryEngine());
    await registerAdapters();
    TFAppState.resetForTests();
    secure = new StandinSecureStore();
    await TFAppState.shared.initializePersistedState(secure);
    await initKeptTokens(secure);
  });
  afterEach(() => {
    resetKeptTokensForTests();
    resetBoxesForTests();
    TFAppState.resetForTests();
    setConsoleLogging(true);
  });

  it("sends a signed-out user's queued events with that user's token, never the next user's", async () => {
    const queue = await openPushDataBox<PushDataStruct>();
    // The event has to be queued first: keeping a token for a user with no events in the queue
    // does nothing.
    await queue.add(event('u1'));
    await keepTokenForQueuedEvents('u1', 'token-of-u1');
    const state = TFAppState.shared;
    state.user = new UserStruct({ id: 'u2' });
    state.payloadToken = 'token-of-u2';
    // The lookup captures the signed-in user and the kept tokens when it is created, so u2 must be
    // set before this call.
    const tokenFor = tokenForQueuedEvents();
    expect(tokenFor('u1')).toBe('token-of-u1');
    expect(tokenFor('u2')).toBe('token-of-u2');
    expect(tokenFor('u3')).toBe('');
    expect(secure.entries.get(KEPT_TOKENS_KEY)).toContain('token-of-u1');
  });

  it('keeps nothing for a user with nothing queued, and forgets a token once the queue is drained', async () => {
    await keepTokenForQueuedEvents('u9', 't9');
    expect(tokenForQueuedEvents()('u9')).toBe('');
    const queue = await openPushDataBox<PushDataStruct>();
    const key = await queue.add(event('u1'));
    await keepTokenForQueuedEvents('u1', 't1');
    await queue.delete(key);
    expect(tokenForQueuedEvents()('u1')).toBe('');
    // The lookup starts the removal from the secure store without waiting for it. One timer turn
    // lets that finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(secure.entries.has(KEPT_TOKENS_KEY)).toBe(false);
  });

  it('survives a restart', async () => {
    const queue = await openPushDataBox<PushDataStruct>();
    await queue.add(event('u1'));
    await keepTokenForQueuedEvents('u1', 't1');
    // Drops what the module holds in memory, so the token can only come back from the secure
    // store.
    resetKeptTokensForTests();
    await initKeptTokens(secure);
    expect(tokenForQueuedEvents()('u1')).toBe('t1');
  });
});
