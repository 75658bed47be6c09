/**
 * The app dying in the middle of opening or closing a work shift, at each write the action makes
 * (the queue's box and the encrypted store alike), and once more right after the action said it was
 * done (the dialog closed, the page moved on), then starting again over the same storage. After any
 * of these restarts the device and its queue agree: a shift the device shows open has its start
 * queued once, and a start queued has its shift open; a shift whose end is queued is no longer open.
 * The push loop's flag goes up only after the shift is stored, so an idle loop does not send the
 * event while the device does not hold its shift yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventsToPush } from '../model/enums';
import { BusinessRoleStruct, UserStruct } from '../model/records/account';
import { WorkingTimeStruct } from '../model/records/field-work';
import type { PushDataStruct } from '../model/records/sales';
import { LatLng } from '../model/value-types';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { TFAppState } from '../state/app-state';
import { initQuarn, openPushDataBox, registerAdapters, resetBoxesForTests } from '../store/boxes';
import { MemoryEngine } from '../store/memory-engine';
import { pushData } from '../sync/push-queue';
import { setConsoleLogging } from '../util/log';
import { startRouteShift } from './field-work';
import { type Device, Life, LifeEngine, LifeStore } from './test-crash-storage';
import {
  finishWorkShift,
  makeFinishRecord,
  makeStartRecord,
  settleShiftWithQueue,
  startWorkShift,
} from './work-shift';

const BUSINESS = 'b1';
const USER = 'u1';

beforeAll(() => setConsoleLogging(false));
afterAll(() => {
  resetBoxesForTests();
  TFAppState.resetForTests();
  setConsoleLogging(true);
});

/** Starts the app over the device's storage, as start-up does: the persisted state, then the shift settled with the queue. */
async function start(device: Device, life: Life): Promise<TFAppState> {
  resetBoxesForTests();
  await initQuarn(new LifeEngine(device.engine, life));
  await registerAdapters();
  TFAppState.resetForTests();
  await TFAppState.shared.initializePersistedState(new LifeStore(device.secure, life));
  await settleShiftWithQueue();
  return TFAppState.shared;
}

/** A new phone, signed in to the business, no shift open. */
async function newDevice(): Promise<Device> {
  const device = {
    engine: new MemoryEngine(),
    secure: new StandinSecureStore({ entries: new Map([['tf_deviceKey', 'D1']]) }),
  };
  const state = await start(device, new Life());
  state.currentBusiness = BusinessRoleStruct.fromMap({ business: { id: BUSINESS, workingHours: 8 } });
  state.user = UserStruct.fromMap({ id: USER, name: 'Ana', username: 'ana' });
  await state.flushWrites();
  return device;
}

/** The queued events of that kind and folio. */
async function queued(kind: EventsToPush, folio: string): Promise<number> {
  const box = await openPushDataBox<PushDataStruct>();
  return box
    .values()
    .filter((entry) => entry.type === kind && (JSON.parse(entry.data) as { folio?: string }).folio === folio)
    .length;
}

type Opening = 'home dialog' | 'route page';

/** The shift's record, as the dialog or the page makes it. */
function startRecord(opening: Opening): WorkingTimeStruct {
  const record = makeStartRecord();
  if (opening === 'route page') {
    record.route = 'r1';
    record.vehicle = 'v1';
    record.mileage = 1200;
    record.geoPosition = new LatLng(19.4, -99.1);
    record.agendaId = 'a1';
  }
  return record;
}

/** Opens the shift as the dialog or the page does; gives whether it said the shift was open. */
async function open(opening: Opening, record: WorkingTimeStruct): Promise<boolean> {
  if (opening === 'home dialog') return (await startWorkShift(record)) === null;
  return startRouteShift(record).then(
    () => true,
    () => false,
  );
}

/** Runs `act` on a fresh run of the device whose app dies at its `killAt`-th write, or right after it is done. */
async function dyingDuring<T>(device: Device, killAt: number, act: (state: TFAppState) => Promise<T>) {
  const life = new Life();
  const state = await start(device, life);
  const before = life.writes;
  const landedBefore = life.landed.length;
  life.dieAt(killAt);
  const said = await act(state);
  // The seller reloads as soon as the dialog closes or the page moves on.
  life.dead = true;
  return { said, writes: life.writes - before, landed: life.landed.slice(landedBefore) };
}

describe('the app dying while a shift is opened or closed', () => {
  it.each(['home dialog', 'route page'] as Opening[])(
    'opened from the %s: after any restart the shift is open with its start queued once, or neither',
    async (opening) => {
      const { writes, landed } = await dyingDuring(await newDevice(), Number.POSITIVE_INFINITY, (state) =>
        open(opening, startRecord(opening)).finally(() => state.flushWrites()),
      );
      // The start is queued first; the push loop's flag goes up only once the shift is stored.
      expect(landed).toEqual(['box', 'tf_currentShift', 'tf_dataToSend']);
      expect(writes).toBeGreaterThan(1);
      for (let killAt = 0; killAt <= writes; killAt++) {
        const where = `${opening}, the app dying at write ${killAt} of ${writes}`;
        const device = await newDevice();
        const record = startRecord(opening);
        const { said } = await dyingDuring(device, killAt, () => open(opening, record));

        const state = await start(device, new Life());
        const starts = await queued(EventsToPush.InitWorkday, record.folio);
        expect(starts, `${where}: the start queued at most once`).toBeLessThanOrEqual(1);
        if (starts === 1) {
          expect(state.currentShift.serialize(), `${where}: the shift is open`).toBe(record.serialize());
        } else {
          expect(state.currentShift.hasTime, `${where}: no shift open`).toBe(false);
          expect(said, `${where}: the seller was told it did not start`).toBe(false);
        }
        if (said) expect(starts, `${where}: told it started`).toBe(1);
        // Started once more after the restart (the seller's retry), the queue holds one start per open shift.
        if (!state.currentShift.hasTime) {
          const again = startRecord(opening);
          again.folio = `${again.folio}-again`;
          expect(await open(opening, again), where).toBe(true);
          expect(await queued(EventsToPush.InitWorkday, again.folio), where).toBe(1);
        }
      }
    },
  );

  it('closed from the menu: after any restart the shift is open with no end queued, or closed with its end queued once', async () => {
    const opened = async () => {
      const device = await newDevice();
      const state = await start(device, new Life());
      const record = startRecord('home dialog');
      expect(await startWorkShift(record)).toBeNull();
      await state.flushWrites();
      return { device, folio: record.folio };
    };
    const finish = async () => (await finishWorkShift(makeFinishRecord(new LatLng(0, 0)))) === null;

    const { writes, landed } = await dyingDuring((await opened()).device, Number.POSITIVE_INFINITY, (state) =>
      finish().finally(() => state.flushWrites()),
    );
    expect(landed).toEqual(['box', 'tf_currentShift', 'tf_currentShift', 'tf_dataToSend']);
    expect(writes).toBeGreaterThan(1);
    for (let killAt = 0; killAt <= writes; killAt++) {
      const where = `the app dying at write ${killAt} of ${writes}`;
      const { device, folio } = await opened();
      const { said } = await dyingDuring(device, killAt, finish);

      const state = await start(device, new Life());
      const ends = await queued(EventsToPush.FinishWorkday, folio);
      expect(await queued(EventsToPush.InitWorkday, folio), where).toBe(1);
      expect(ends, `${where}: the end queued at most once`).toBeLessThanOrEqual(1);
      if (ends === 1) {
        expect(state.currentShift.hasTime, `${where}: the ended shift is closed`).toBe(false);
      } else {
        expect(state.currentShift.folio, `${where}: the shift is still open`).toBe(folio);
        expect(said, `${where}: the seller was told it did not end`).toBe(false);
      }
      if (said) expect(ends, `${where}: told it ended`).toBe(1);
    }
  });
});

describe('settling the shift with the queue at start-up', () => {
  it.each([
    ['a start and its end queued', ['init J1', 'finish J1'], '', ''],
    ['a start and an end of its hours (no folio) queued', ['init J1', 'finish '], '', ''],
    ['a start queued, its shift stored', ['init J1'], 'J1', 'J1'],
    ['an earlier shift ended, a later one started', ['init J1', 'finish J1', 'init J2'], '', 'J2'],
    ['only an end queued of the shift still stored', ['finish J1'], 'J1', ''],
    ['an end of its hours queued, the shift still stored (the check ends it)', ['finish '], 'J1', 'J1'],
    ['nothing queued, the shift stored', [], 'J1', 'J1'],
  ])('%s', async (_name, events, storedFolio, openFolio) => {
    const device = await newDevice();
    let state = await start(device, new Life());
    for (const event of events) {
      const [kind, folio] = event.split(' ');
      const record = new WorkingTimeStruct({ type: kind, time: 1_767_000_000, ...(folio && { folio }) });
      if (kind === 'init') record.expireAt = 8;
      const type = kind === 'init' ? EventsToPush.InitWorkday : EventsToPush.FinishWorkday;
      await pushData(BUSINESS, USER, type, record.toMap());
    }
    if (storedFolio !== '') {
      state.currentShift = new WorkingTimeStruct({
        type: 'init',
        time: 1_767_000_000,
        expireAt: 8,
        folio: storedFolio,
      });
    }
    await state.flushWrites();
    state = await start(device, new Life());
    expect(state.currentShift.hasTime).toBe(openFolio !== '');
    if (openFolio !== '') expect(state.currentShift.folio).toBe(openFolio);
  });
});
