import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../model/date-time';
import { BusinessRoleStruct, UserStruct } from '../model/records/account';
import { AgendaStruct, WorkingTimeStruct } from '../model/records/field-work';
import type { PushDataStruct } from '../model/records/sales';
import { LatLng } from '../model/value-types';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { TFAppState } from '../state/app-state';
import { initQuarn, openPushDataBox, registerAdapters, resetBoxesForTests } from '../store/boxes';
import { MemoryEngine } from '../store/memory-engine';
import { setConsoleLogging } from '../util/log';
import { finishWorkShift, makeFinishRecord, makeStartRecord, startWorkShift } from './work-shift';

let state: TFAppState;
let entries: Map<string, string>;
// 2025-05-01 10:30:00.250 local time.
const opened = DateTime.local(2025, 5, 1, 10, 30, 0, 250);
/**
 * Records carry whole seconds: the .250 rounds down, giving 10:30:00 exactly.
 */
const openedSeconds = Math.round(opened.millisecondsSinceEpoch / 1000);
/**
 * The folio joins the device key D1, the local date and the milliseconds since midnight in base
 * 36. 10:30:00.250 is 37,800 s plus 250 ms, so 37,800,250, which is written mi6uy.
 */
const folio = `J-D1-20250501:${(37_800_250).toString(36)}`;

async function queued(): Promise<[string, string, string, Record<string, unknown>][]> {
  const box = await openPushDataBox<PushDataStruct>();
  return box.values().map((e) => [e.type.name, e.businessId, e.userId, JSON.parse(e.data)]);
}

beforeEach(async () => {
  setConsoleLogging(false);
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  TFAppState.resetForTests();
  state = TFAppState.shared;
  // The device key must be in the map before the state is initialized, or the folios made later
  // would not contain D1.
  entries = new Map([['tf_deviceKey', 'D1']]);
  await state.initializePersistedState(new StandinSecureStore({ entries }));
  state.currentBusiness = BusinessRoleStruct.fromMap({ id: 'm1', business: { id: 'b1', workingHours: 8 } });
  state.user = UserStruct.fromMap({ id: 'u1', name: 'Ana' });
});

afterEach(async () => {
  // Waits for writes still pending from the test, so none is left running when the next one sets
  // up.
  await state.flushWrites();
  resetBoxesForTests();
});

describe('starting a plain shift', () => {
  // Missing working hours must give an expireAt of 0, not leave the member out.
  it.each([
    ['a business with working hours', { id: 'b1', workingHours: 8 }, 8],
    ['a business without working hours', { id: 'b1' }, 0],
  ])('%s queues exactly type, time, expireAt and folio', async (_name, business, hours) => {
    state.currentBusiness = BusinessRoleStruct.fromMap({ id: 'm1', business });
    const record = makeStartRecord(opened);
    expect(await startWorkShift(record)).toBeNull();

    const expected = { type: 'init', time: openedSeconds, expireAt: hours, folio };
    expect((await queued()).map(([k, b, u, d]) => [k, b, u, stripQueue(d)])).toEqual([
      ['InitWorkday', 'b1', 'u1', expected],
    ]);
    expect(state.currentShift.toMap()).toEqual(expected);
    expect(state.dataToSend).toBe(true);
    await state.flushWrites();
    expect(JSON.parse(entries.get('tf_currentShift') ?? '{}').folio).toBe(folio);
  });
});

describe('finishing a shift', () => {
  const here = new LatLng(19.43, -99.13);
  // The agenda alone decides the shape of the record. With none set, the position passed in is
  // dropped; with one, route, geoPosition and agendaId are all present, and an absent route id
  // becomes an empty string.
  it.each([
    ['a plain shift', null, { type: 'finish', time: openedSeconds, folio }],
    [
      'a route shift',
      { id: 'ag1', routeId: 'r1' },
      {
        type: 'finish',
        time: openedSeconds,
        folio,
        route: 'r1',
        geoPosition: [19.43, -99.13],
        agendaId: 'ag1',
      },
    ],
    [
      'an agenda without a route id',
      { id: 'ag1' },
      {
        type: 'finish',
        time: openedSeconds,
        folio,
        route: '',
        geoPosition: [19.43, -99.13],
        agendaId: 'ag1',
      },
    ],
    [
      'an agenda whose id is empty still counts as a route day',
      { id: '' },
      { type: 'finish', time: openedSeconds, folio, route: '', geoPosition: [19.43, -99.13], agendaId: '' },
    ],
  ])('%s', async (_name, agenda, expected) => {
    // The finish event must carry this open shift's folio, which is how the end is matched to its
    // start. The time of 1 only makes the shift count as open.
    state.currentShift = new WorkingTimeStruct({ type: 'init', time: 1, expireAt: 8, folio });
    if (agenda) state.currentAgenda = AgendaStruct.fromMap(agenda);
    expect(await finishWorkShift(makeFinishRecord(here, opened))).toBeNull();

    const events = await queued();
    expect(events.map(([k, b, u, d]) => [k, b, u, stripQueue(d)])).toEqual([
      ['FinishWorkday', 'b1', 'u1', expected],
    ]);
    expect(state.currentShift.hasTime).toBe(false);
    expect(state.dataToSend).toBe(true);
  });

  // Making the record does not check for an open shift; that refusal belongs to finishWorkShift.
  it('without an open shift queues an empty folio', async () => {
    const record = makeFinishRecord(here, opened);
    expect(record.toMap()).toEqual({ type: 'finish', time: openedSeconds, folio: '' });
  });
});

describe('refused shift events', () => {
  // The changes are functions because the table is built before beforeEach has created the state
  // they act on.
  it.each([
    [
      'no business chosen',
      () => {
        state.currentBusiness = BusinessRoleStruct.fromMap({ business: {} });
      },
      'noBusiness',
    ],
    [
      'no signed-in user',
      () => {
        state.user = new UserStruct();
      },
      'noUser',
    ],
  ] as const)('%s: start and finish queue nothing and change nothing', async (_name, arrange, refusal) => {
    // With a shift open, the finish cannot be refused for lack of one, so the refusal seen comes
    // from the missing business or user.
    const open = new WorkingTimeStruct({ type: 'init', time: 1, expireAt: 8, folio });
    state.currentShift = open;
    arrange();
    expect(await startWorkShift(makeStartRecord(opened))).toBe(refusal);
    expect(await finishWorkShift(makeFinishRecord(new LatLng(0, 0), opened))).toBe(refusal);
    expect(await queued()).toEqual([]);
    // Compares identity: the very same object must still be in place, not an equal replacement.
    expect(state.currentShift).toBe(open);
    expect(state.dataToSend).toBe(false);
  });

  // The second case has a folio but no time, so a folio alone must not make a shift count as open.
  it.each([
    ['no shift ever opened', () => new WorkingTimeStruct()],
    ['a shift finished already', () => new WorkingTimeStruct({ type: 'finish', folio })],
  ])('%s: a finish is refused and nothing is queued', async (_name, shift) => {
    state.currentShift = shift();
    expect(await finishWorkShift(makeFinishRecord(new LatLng(0, 0), opened))).toBe('noShift');
    expect(await queued()).toEqual([]);
    expect(state.dataToSend).toBe(false);
  });

  it('a queue that cannot be written keeps the shift open and says so', async () => {
    state.currentShift = new WorkingTimeStruct({ type: 'init', time: 1, expireAt: 8, folio });
    // Replaces the working engine from beforeEach. The open shift lives in the app state, not in
    // the boxes, so it survives this reset.
    resetBoxesForTests();
    await initQuarn(failingEngine());
    expect(await finishWorkShift(makeFinishRecord(new LatLng(0, 0), opened))).toBe('notQueued');
    // The shift may close only once its end is queued; otherwise the server would never hear of an
    // end the device already shows.
    expect(state.currentShift.folio).toBe(folio);
    expect(state.dataToSend).toBe(false);
  });
});

/** The queue's own members are checked by the queue's tests; these compare the record. */
function stripQueue(data: Record<string, unknown>): Record<string, unknown> {
  // Takes out the two members the queue adds to the data, so the rest can be compared exactly with
  // the record.
  const { __time: _t, __type: _k, ...record } = data;
  return record;
}

function failingEngine(): MemoryEngine {
  const engine = new MemoryEngine();
  // Being async, it refuses with a rejected promise, as a real failed write would, instead of
  // throwing at the call.
  const refuse = async () => {
    throw new Error('disk full');
  };
  // Only these two writing methods are replaced, so reading the empty queue still works.
  return Object.assign(engine, { putEntries: refuse, writeBoxes: refuse });
}
