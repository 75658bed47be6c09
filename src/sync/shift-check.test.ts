/*
 * Runs the shift check against an in-memory store and a clock set by hand, then reads the push
 * queue to see which finish events it left. Most tests open a shift, move the clock past its end,
 * call the check directly instead of waiting for its timer, and compare the queued time with the
 * shift's end. The engine and the map of stored entries outlive a call of `start`, which is how a
 * restart of the app is played. The later tests cover repeated checks, a restart between queueing
 * and clearing, and a sale being confirmed at the same moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addItemToCart } from '../actions/cart';
import { confirmSale } from '../actions/sale-actions';
import { Collections, EventsToPush } from '../model/enums';
import { BusinessRoleStruct, UserStruct } from '../model/records/account';
import { ProductStruct } from '../model/records/catalogue';
import { WorkingTimeStruct } from '../model/records/field-work';
import { type PushDataStruct, SaleStruct } from '../model/records/sales';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { TFAppState } from '../state/app-state';
import { initQuarn, openBox, openPushDataBox, registerAdapters, resetBoxesForTests } from '../store/boxes';
import { MemoryEngine } from '../store/memory-engine';
import { captureLog, setConsoleLogging } from '../util/log';
import { eventText } from './push-loop';
import { scheduledCallback } from './shift-check';

let engine: MemoryEngine;
let entries: Map<string, string>;
let state: TFAppState;

/**
 * Shift times are kept in seconds while `Date` counts milliseconds.
 */
const seconds = (date: Date) => date.getTime() / 1000;
/**
 * Months count from 0, so this is 5 March 2024 in local time.
 */
const at = (h: number, m = 0, s = 0, ms = 0) => new Date(2024, 2, 5, h, m, s, ms);

/**
 * Plays a start of the app: boxes and state are built afresh, but over the same `engine` and
 * `entries`, so what was flushed before is found again. Afterwards `state` points to the new
 * instance; one held from before is stale.
 */
async function start(): Promise<void> {
  resetBoxesForTests();
  await initQuarn(engine);
  await registerAdapters();
  TFAppState.resetForTests();
  state = TFAppState.shared;
  await state.initializePersistedState(new StandinSecureStore({ entries }));
}

/**
 * The finish events in the queue, decoded from their stored text, so the tests see what was really
 * stored and not the record passed in.
 */
async function finishes(): Promise<Record<string, unknown>[]> {
  const box = await openPushDataBox<PushDataStruct>();
  return box
    .values()
    .filter((e) => e.type === EventsToPush.FinishWorkday)
    .map((e) => JSON.parse(eventText(e)));
}

/**
 * `expireAt` is a number of hours after the start, not a time: 08:00 with 8 ends at 16:00.
 */
function openShift(start: Date, expireAt: number): void {
  state.currentShift = new WorkingTimeStruct({
    type: 'init',
    time: seconds(start),
    expireAt,
    folio: 'J-D1-1',
  });
}

beforeEach(async () => {
  setConsoleLogging(false);
  // Only `Date` is faked. Real timers and promises keep running, so awaiting the store needs no
  // stepping of a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  engine = new MemoryEngine();
  entries = new Map([['tf_deviceKey', 'D1']]);
  await start();
  state.currentBusiness = BusinessRoleStruct.fromMap({ business: { id: 'b1' } });
  state.user = UserStruct.fromMap({ id: 'u1', name: 'Ana' });
  const products = await openBox<ProductStruct>('b1', Collections.Products);
  await products.put('p1', ProductStruct.fromMap({ id: 'p1', prices: [{ price: 10_000 }] }));
});
afterEach(() => {
  vi.useRealTimers();
  resetBoxesForTests();
  TFAppState.resetForTests();
  setConsoleLogging(true);
});

describe('the automatic end of a shift', () => {
  it('keeps a shift of 8 hours from 08:00 open at 15:59:59 and at 16:00:00, and ends it just after', async () => {
    openShift(at(8), 8);
    // The check leaves the shift open while its end is at or after the present moment, so
    // 16:00:00.000 itself still counts as working time and one millisecond more ends it.
    for (const now of [at(15, 59, 59), at(16)]) {
      vi.setSystemTime(now);
      await scheduledCallback();
      expect(state.currentShift.hasTime).toBe(true);
    }
    vi.setSystemTime(at(16, 0, 0, 1));
    await scheduledCallback();
    expect(state.currentShift.hasTime).toBe(false);
    expect((await finishes()).map((f) => f.time)).toEqual([seconds(at(16))]);
  });

  it('ends a shift without working hours at the first check, with its start as the end', async () => {
    vi.setSystemTime(at(9, 0, 5));
    // With 0 hours the end equals the start, 09:00:00, which is already five seconds past when the
    // check runs.
    openShift(at(9), 0);
    await scheduledCallback();
    expect((await finishes()).map((f) => f.time)).toEqual([seconds(at(9))]);
  });

  it('clears shift and cart, sets the flag, and queues a finish with only its type and time', async () => {
    vi.setSystemTime(at(20));
    openShift(at(8), 8);
    await addItemToCart('p1', 10_000, true);
    const notified = vi.fn();
    // Subscribed only once the shift and the cart are in place, so the count below covers the
    // check's own changes.
    state.subscribe(notified);
    await scheduledCallback();
    // The stored entries are compared next, so pending writes have to land first.
    await state.flushWrites();
    expect(state.currentShift.equals(new WorkingTimeStruct())).toBe(true);
    expect(state.saleCart.equals(new SaleStruct())).toBe(true);
    expect([
      entries.get('tf_dataToSend'),
      entries.get('tf_saleCart'),
      entries.get('tf_currentShift'),
    ]).toEqual(['true', '{}', '{}']);
    const [finish] = await finishes();
    // The order of the keys matters too: the check finds a finish already queued by comparing its
    // encoded text.
    expect(Object.keys(finish)).toEqual(['type', 'time', '__time', '__type']);
    expect(finish).toMatchObject({ type: 'finish', time: seconds(at(16)), __type: 'FinishWorkday' });
    // Shift, cart and flag change inside one `update`, so a subscriber hears of them once and
    // never sees a cleared shift beside the old cart.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      missing: 'business',
      clear: () => {
        state.currentBusiness = BusinessRoleStruct.fromMap({ business: {} });
      },
      restore: () => {
        state.currentBusiness = BusinessRoleStruct.fromMap({ business: { id: 'b1' } });
      },
    },
    {
      missing: 'signed-in user',
      clear: () => {
        state.user = UserStruct.fromMap({});
      },
      restore: () => {
        state.user = UserStruct.fromMap({ id: 'u1', name: 'Ana' });
      },
    },
  ])(
    'waits while no $missing is there and ends the shift at the first check after',
    async ({ clear, restore }) => {
      const logged = captureLog();
      vi.setSystemTime(at(20));
      openShift(at(8), 8);
      clear();
      // Two checks in a row, to show that waiting leaves nothing behind: the shift stays open,
      // nothing is queued and no error is logged.
      await scheduledCallback();
      await scheduledCallback();
      expect(state.currentShift.hasTime).toBe(true);
      expect(await finishes()).toEqual([]);
      expect(logged.lines.filter((e) => e.level === 'error')).toEqual([]);
      logged.stop();
      restore();
      await scheduledCallback();
      // The wait does not move the finish: its time comes from the shift, so it is still 16:00 and
      // not the 20:00 of the check.
      expect((await finishes()).map((f) => f.time)).toEqual([seconds(at(16))]);
    },
  );

  it('ends a shift that ran out while the app was closed with the shift’s end, after the next start', async () => {
    openShift(at(8), 8);
    await state.flushWrites();
    await start();
    state.currentBusiness = BusinessRoleStruct.fromMap({ business: { id: 'b1' } });
    // The next morning, 18 hours after the shift's end; the finish must still carry 16:00 of the
    // day before.
    vi.setSystemTime(new Date(2024, 2, 6, 10));
    await scheduledCallback();
    expect((await finishes()).map((f) => f.time)).toEqual([seconds(at(16))]);
  });
});

describe('never twice, never under a charge', () => {
  it('two checks at once queue one finish', async () => {
    vi.setSystemTime(at(20));
    openShift(at(8), 8);
    // The first call sets its guard before it first awaits anything, so the other two return at
    // once without reading the shift.
    await Promise.all([scheduledCallback(), scheduledCallback(), scheduledCallback()]);
    expect(await finishes()).toHaveLength(1);
  });

  it('a finish queued just before the app stopped, with the shift still stored, is not queued again', async () => {
    vi.setSystemTime(at(20));
    openShift(at(8), 8);
    // Taken before the check, which replaces the current shift with an empty one.
    const storedShift = state.currentShift.serialize();
    await scheduledCallback();
    await state.flushWrites();
    // The app stopped before the cleared shift reached the store: the next start finds it open.
    entries.set('tf_currentShift', storedShift);
    await start();
    expect(state.currentShift.hasTime).toBe(true);
    // The finish is built from the shift's end and not from the clock, so this check encodes the
    // same text as the first, finds it in the queue, adds nothing and still clears the shift.
    await scheduledCallback();
    expect(await finishes()).toHaveLength(1);
    expect(state.currentShift.hasTime).toBe(false);
  });

  it('leaves the shift and the cart alone while a sale is being confirmed, and ends it afterwards', async () => {
    vi.setSystemTime(at(20));
    openShift(at(8), 8);
    await addItemToCart('p1', 10_000, true);
    const folio = state.saleCart.folio;
    // Deliberately not awaited: the check on the next line has to run while the confirmation is
    // under way.
    const confirming = confirmSale();
    await scheduledCallback();
    expect(state.currentShift.hasTime).toBe(true);
    const sale = await confirming;
    expect(sale.folio).toBe(folio);
    await scheduledCallback();
    expect(state.currentShift.hasTime).toBe(false);
    const box = await openPushDataBox<PushDataStruct>();
    // The sale stands before the finish in the queue, since the shift was ended only after the
    // confirmation.
    expect(box.values().map((e) => e.type.name)).toEqual(['Sale', 'FinishWorkday']);
  });

  it('does nothing without an open shift', async () => {
    vi.setSystemTime(at(20));
    await scheduledCallback();
    expect(await finishes()).toEqual([]);
  });
});
