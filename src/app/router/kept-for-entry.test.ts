/*
 * Checks how long values stored with keptForEntry live: one per history entry and key, handed back
 * while Back or Forward can reach the entry, disposed after that. The tests move through the
 * shared navigation object, wait with settle, then read the location the router has reached.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStateNotifier } from '../../state/app-state-notifier';
import { type KeptValue, keptForEntry, navigation } from '../../state/navigation';
import { setConsoleLogging } from '../../util/log';
import { createTestRouter } from './router';

class Kept implements KeptValue {
  disposed = false;
  constructor(readonly name: string) {}
  dispose(): void {
    this.disposed = true;
  }
}

let router: ReturnType<typeof createTestRouter>;
const here = () => router.state.location;
/**
 * A zero timeout runs after the promise callbacks already queued, which gives the navigation time
 * to finish before here() is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  setConsoleLogging(false);
  AppStateNotifier.resetForTests();
  router = createTestRouter(AppStateNotifier.instance, ['/login']);
});
afterEach(() => setConsoleLogging(true));

describe('values kept for a history entry', () => {
  it('come back when Back returns to the entry, and are made once', async () => {
    const start = keptForEntry(here(), 'model', () => new Kept('start'));
    void navigation.pushNamed('PhoneLogin');
    await settle();
    const phone = keptForEntry(here(), 'model', () => new Kept('phone'));
    expect(phone).not.toBe(start);
    navigation.safePop();
    await settle();
    // The factory for 'again' must not run: the very object made first comes back.
    expect(keptForEntry(here(), 'model', () => new Kept('again'))).toBe(start);
    expect(start.disposed).toBe(false);
  });

  it('are disposed once their entry can no longer be reached', async () => {
    void navigation.pushNamed('PhoneLogin');
    await settle();
    const phone = keptForEntry(here(), 'model', () => new Kept('phone'));
    navigation.safePop();
    await settle();
    // Still reachable by Forward until another page is pushed in its place.
    expect(phone.disposed).toBe(false);
    // The history holds login and phone, standing on login; this push takes phone's place, so
    // Forward can no longer reach it.
    void navigation.pushNamed('EmailLogin');
    await settle();
    expect(phone.disposed).toBe(true);
    expect(keptForEntry(here(), 'model', () => new Kept('email')).name).toBe('email');
  });

  it('are all disposed when a new router starts a new history', () => {
    const start = keptForEntry(here(), 'model', () => new Kept('start'));
    // No settle follows: disposal has to happen while the new router is being created.
    createTestRouter(AppStateNotifier.instance, ['/login']);
    expect(start.disposed).toBe(true);
  });
});
