/*
 * Runs the field-work actions against real app state and boxes, with the edges replaced: a memory
 * engine, a store backed by a map, an API manager that answers from `reply`, and recorded dialogs,
 * snack bars and map launcher. The setup rebuilds the shared singletons before a test, and the
 * test then adjusts `reply`, `dialogOverrides` or `state` before calling an action. Results are
 * read from four sides: the queued push events, the stored entries, the live state, and the
 * ordered `steps`. Because the actions reach the singletons directly, these tests depend on
 * running one after another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiManager } from '../api/api-manager';
import { setApiManager } from '../api/server-calls';
import { createTestRouter } from '../app/router/router';
import { Collections, EventsToPush } from '../model/enums';
import { BusinessRoleStruct, UserStruct } from '../model/records/account';
import { AgendaStruct, CustomerStruct, VisitStruct, WorkingTimeStruct } from '../model/records/field-work';
import type { PushDataStruct } from '../model/records/sales';
import { LatLng } from '../model/value-types';
import { StandinLauncher } from '../platform/launcher/standin';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { TFAppState } from '../state/app-state';
import { AppStateNotifier } from '../state/app-state-notifier';
import { readFirstCsvRow } from '../state/csv-row';
import { TFDevEnvironmentValues } from '../state/environment';
import { navigation } from '../state/navigation';
import { type ActionDialogs, type SnackBarOptions, setDialogs, setSnackBar } from '../state/ui-seams';
import {
  initQuarn,
  openPushDataBox,
  putCollectionItem,
  registerAdapters,
  resetBoxesForTests,
} from '../store/boxes';
import { MemoryEngine } from '../store/memory-engine';
import { TFLocalizations } from '../ui/texts/localizations';
import { setConsoleLogging } from '../util/log';
import { addItemToCart } from './cart';
import {
  customerOnDevice,
  endVisit,
  finishJourney,
  getAgenda,
  recordSkippedVisit,
  recordVisit,
  refreshAgenda,
  setMapLauncher,
  startRouteShift,
  startTravel,
  VisitError,
} from './field-work';

/**
 * Stands in for the page an action is called from. The two languages let a test check which
 * wording an action picks.
 */
const es = { mounted: true, localizations: new TFLocalizations({ languageCode: 'es' }) };
const en = { mounted: true, localizations: new TFLocalizations({ languageCode: 'en' }) };

/**
 * The same map object backs the secure store, so a write by the app state can be read here without
 * going through the state again.
 */
let entries: Map<string, string>;
let state: TFAppState;
/** What the actions did, in order: dialogs shown, requests sent. */
let steps: string[];
let requests: { url: string; auth: string; body: Record<string, unknown> }[];
/**
 * Called at request time, so a test can replace it after the setup has run. It makes a new
 * Response per call because a Response body can be read only once.
 */
let reply: () => Response;
let snacks: [string, SnackBarOptions | undefined][];
/**
 * Looked up when a dialog opens, not when the dialogs are installed, so a test may set a member at
 * any point before its action. With none set, the pull resolves and the finish-shift dialog
 * answers null.
 */
let dialogOverrides: Partial<ActionDialogs>;
let notifications: number;

function answer(body: unknown, status = 200): () => Response {
  return () =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * Gives the waiting push events as [event name, business id, user id, parsed data]. The tests
 * index these positions, so `events[0][3]` is the first event's data, and they also rely on the
 * box returning events in the order they were queued.
 */
async function queued(): Promise<[string, string, string, Record<string, unknown>][]> {
  const box = await openPushDataBox<PushDataStruct>();
  return box.values().map((e) => [e.type.name, e.businessId, e.userId, JSON.parse(e.data)]);
}

/**
 * State setters return before their write has reached the store, so the pending writes are flushed
 * first; otherwise an old entry could be read. Undefined means the key was not written at all.
 */
async function stored(key: string): Promise<string | undefined> {
  await state.flushWrites();
  return entries.get(key);
}

/**
 * An open visit: it has no end time unless `extra` gives one. `extra` is spread last, so it wins
 * over the defaults. The folio follows the customer, so `visit('c1')` has the folio `V-D1-c1`.
 */
function visit(customerId: string, extra: Record<string, unknown> = {}): VisitStruct {
  return new VisitStruct({
    folio: `V-D1-${customerId}`,
    customerId,
    geoPosition: new LatLng(19.43, -99.13),
    time: 1_700_000_000,
    agendaId: 'r1-2025-05-01',
    ...extra,
  });
}

// The order matters: the engine and adapters must be ready before customers are put, and the
// singletons are reset before `state` takes the shared instance, or it would point at the previous
// test's state.
beforeEach(async () => {
  setConsoleLogging(false);
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  TFAppState.resetForTests();
  AppStateNotifier.resetForTests();
  state = TFAppState.shared;
  entries = new Map([
    ['tf_deviceKey', 'D1'],
    ['tf_payloadToken', 'server-token'],
  ]);
  // The entries are filled before this load, which is how the token gets into the state; it comes
  // back later as the `JWT server-token` header of the itinerary request.
  await state.initializePersistedState(new StandinSecureStore({ entries }));
  state.currentBusiness = BusinessRoleStruct.fromMap({ id: 'm1', business: { id: 'b1' } });
  state.user = UserStruct.fromMap({ id: 'u1', name: 'Ana' });
  for (const [id, name, address] of [
    ['c1', 'Cliente 1', 'Calle 1'],
    ['c2', 'Cliente 2', 'Calle 2'],
    ['c3', 'Cliente 3', 'Calle 3'],
  ]) {
    // Stored customers hold their position as [longitude, latitude], so this one reads back as
    // `LatLng(19.4, -99.1)`. Queued events use the opposite order, [latitude, longitude].
    await putCollectionItem('b1', Collections.Customers, { id, name, address, geoLocation: [-99.1, 19.4] });
  }
  notifications = 0;
  // Subscribed after the business and user are set, so the count starts with the test. Plain
  // assignments to the state do not notify, which is why tests can arrange an agenda first and
  // still expect 0.
  state.subscribe(() => notifications++);

  steps = [];
  requests = [];
  reply = answer({ id: 'ag1', name: 'Centro', customers: ['c3', 'c1', 'c2'] });
  TFDevEnvironmentValues.resetForTests();
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({ url: 'http://srv.test', clarityProjectId: '', googleAPIKEY: '' }),
  );
  setApiManager(
    new ApiManager(async (input, init) => {
      // Noted before the reply is made, so a refused request still leaves its step. The step is
      // named without looking at the address; tests that care check `requests[0].url`.
      steps.push('itinerary');
      const headers = init?.headers as Record<string, string>;
      requests.push({
        url: String(input),
        auth: headers.Authorization,
        body: JSON.parse(String(init?.body)),
      });
      return reply();
    }),
  );
  snacks = [];
  setSnackBar({ hideCurrent: () => {}, show: (text, options) => snacks.push([text, options]) });
  dialogOverrides = {};
  setDialogs({
    showPullDialog: async (business, collections, refresh) => {
      // Recorded before the override runs, so a pull that throws still shows up in `steps`.
      steps.push(`pull ${business.business.id} ${collections.map((c) => c.name).join(',')} ${refresh}`);
      await dialogOverrides.showPullDialog?.(business, collections, refresh);
    },
    showFinishShiftDialog: async () => {
      steps.push('finish-shift');
      // Without an override the answer becomes null, which `finishJourney` treats like false:
      // nothing is cleared.
      return (await dialogOverrides.showFinishShiftDialog?.()) ?? null;
    },
    showAlert: async (title, text, button) => {
      steps.push(`alert ${title} | ${text} | ${button}`);
    },
  });
  // Starting on `/agenda` makes navigation visible: an action that stays leaves this location,
  // while a finished day moves to `/homePage`.
  createTestRouter(AppStateNotifier.instance, ['/agenda']);
});
// Null takes the replaced seams out again, and the resets drop the singletons, so nothing a test
// installed reaches the next one.
afterEach(() => {
  setApiManager(null);
  setDialogs(null);
  setSnackBar(null);
  setMapLauncher(null);
  resetBoxesForTests();
  TFAppState.resetForTests();
  TFDevEnvironmentValues.resetForTests();
  setConsoleLogging(true);
});

describe('getAgenda', () => {
  it("pulls the customers, then makes the itinerary the agenda, its customers in the answer's order", async () => {
    await getAgenda(es, 1_746_057_600, 52_000, 'r1', 'v1');

    // The pull has to come first because the itinerary names customers by id alone; their names
    // and positions are read from the device.
    expect(steps).toEqual(['pull b1 Customers false', 'itinerary']);
    expect(requests[0].url).toBe('http://srv.test/api/routes/r1/itinerary');
    expect(requests[0].auth).toBe('JWT server-token');
    expect(requests[0].body.from).toBe(1_746_057_600);
    const agenda = state.currentAgenda;
    // The customers were stored as c1, c2, c3 and the answer lists c3, c1, c2, so this order can
    // come from the answer alone.
    expect(agenda.customers.map((c) => [c.id, c.name])).toEqual([
      ['c3', 'Cliente 3'],
      ['c1', 'Cliente 1'],
      ['c2', 'Cliente 2'],
    ]);
    expect(agenda.customers[0].geoLocation).toEqual(new LatLng(19.4, -99.1));
    expect([agenda.id, agenda.name, agenda.routeId, agenda.vehicleId, agenda.mileage, agenda.from]).toEqual([
      'ag1',
      'Centro',
      'r1',
      'v1',
      52_000,
      1_746_057_600,
    ]);
    const persisted = AgendaStruct.fromSerializableMap(
      JSON.parse((await stored('tf_currentAgenda')) ?? '{}'),
    );
    expect(persisted.equals(agenda)).toBe(true);
    // The agenda, its persistence and its customers change together under one notification, so
    // listeners do not see a half-built agenda.
    expect(notifications).toBe(1);
  });

  it('tells its caller that the itinerary became the agenda', async () => {
    expect(await getAgenda(es, null, 0, 'r1', 'v1')).toBe(true);
  });

  // Unset is kept apart from zero: a null day goes to the server as null, and `hasFrom` and
  // `hasMileage` stay false. Passing 0 as the mileage, as other tests do, is a given value.
  it('asks for today when no day is given and leaves the day and the mileage unset', async () => {
    await getAgenda(es, null, null, 'r1', 'v1');
    expect(requests[0].body.from).toBeNull();
    expect([state.currentAgenda.hasFrom, state.currentAgenda.hasMileage]).toEqual([false, false]);
  });

  it('leaves out an itinerary customer the device does not have, keeping the others in order', async () => {
    reply = answer({ id: 'ag1', name: 'Centro', customers: ['c2', 'c9', 'c1'] });
    await getAgenda(es, null, 0, 'r1', 'v1');
    expect(state.currentAgenda.customers.map((c) => c.id)).toEqual(['c2', 'c1']);
  });

  // A failed pull is not fatal, since the customers already on the device can still fill the
  // agenda.
  it('asks for the itinerary even when the customer pull failed', async () => {
    dialogOverrides.showPullDialog = async () => {
      throw new Error('pull dialog failed');
    };
    await getAgenda(es, null, 0, 'r1', 'v1');
    expect(steps).toContain('itinerary');
    expect(state.currentAgenda.id).toBe('ag1');
  });

  it.each([
    [es, 'Hubo un problema al obtener la agenda del dia, revisa tu conexión a internet e intenta de nuevo'],
    [en, 'Hubo un problema al obtener la agenda del día, revisa tu conexión a internet e intenta de nuevo'],
  ])(
    'keeps the previous agenda and shows the snack bar when the itinerary fails (%#)',
    async (context, text) => {
      const previous = new AgendaStruct({ id: 'old', name: 'Ayer', routeId: 'r1' });
      state.currentAgenda = previous;
      reply = answer({ message: 'boom' }, 500);

      expect(await getAgenda(context, null, 0, 'r1', 'v1')).toBe(false);

      // Checks identity, not equality: the old agenda object itself must stay, with no replacement
      // and no notification, so the day's work can go on offline.
      expect(state.currentAgenda).toBe(previous);
      expect(snacks).toEqual([[text, { durationMs: 4000, color: 'secondary' }]]);
      expect(notifications).toBe(0);
    },
  );
});

describe('recordVisit', () => {
  it('queues a skipped visit with its reason and note, then makes it and its customer current', async () => {
    const skipped = visit('c2', { endTime: 1_700_000_100, noVisitReason: 'closed', noVisitNote: 'Cerrado' });
    await recordVisit(EventsToPush.SkipVisit, skipped);

    const events = await queued();
    expect(events).toHaveLength(1);
    expect(events[0].slice(0, 3)).toEqual(['SkipVisit', 'b1', 'u1']);
    expect(events[0][3]).toMatchObject({ customerId: 'c2', noVisitReason: 'closed', noVisitNote: 'Cerrado' });
    expect(events[0][3].geoPosition).toEqual([19.43, -99.13]);
    expect(state.currentVisit).toBe(skipped);
    expect(state.currentCustomer.name).toBe('Cliente 2');
    expect(state.visitActive).toBe(true);
    expect(await stored('tf_dataToSend')).toBe('true');
    expect(JSON.parse((await stored('tf_currentCustomer')) ?? '{}')).toMatchObject({ id: 'c2' });
    expect(notifications).toBe(1);
  });

  // Replays a crash after every possible write. The visit and its customer are stored under
  // separate keys, so the customer must reach the store before the visit does; the reverse order
  // would allow a restart with a visit whose customer is blank.
  it('never leaves a visit in progress without its customer, whichever write the app dies after', async () => {
    // Brings the business and user set up earlier into `entries`, so the fresh state below loads
    // them; `recordVisit` needs both.
    await state.flushWrites();
    const before = new Map(entries);
    const store = new StandinSecureStore({ entries });
    TFAppState.resetForTests();
    await TFAppState.shared.initializePersistedState(store);
    // Skips the operations made by loading, so that the slice below holds what `recordVisit`
    // wrote.
    const from = store.operations.length;
    await recordVisit(EventsToPush.InitVisit, visit('c2'));
    await TFAppState.shared.flushWrites();
    const writes = store.operations
      .slice(from)
      .flatMap((o) => (o.op === 'write' ? [{ key: o.key, text: o.text }] : []));
    // Keeps the loop below from passing for nothing: if the visit were never written, every
    // restart would take the `continue`.
    expect(writes.map((w) => w.key)).toContain('tf_currentVisit');

    // `kept` runs from 0 to the full length inclusive. With three writes there are four restarts:
    // after none, one, two and all three.
    for (let kept = 0; kept <= writes.length; kept++) {
      const disk = new Map(before);
      for (const w of writes.slice(0, kept)) disk.set(w.key, w.text);
      TFAppState.resetForTests();
      const restarted = TFAppState.shared;
      await restarted.initializePersistedState(new StandinSecureStore({ entries: disk }));
      // Losing the visit altogether is an allowed outcome of a crash; what must not happen is a
      // visit without its customer.
      if (restarted.currentVisit.customerId === '') continue;
      expect([kept, restarted.currentCustomer.id, restarted.currentCustomer.name]).toEqual([
        kept,
        'c2',
        'Cliente 2',
      ]);
    }
  });

  it.each([
    ['a customer the business does not have', 'c9'],
    ['no customer at all', ''],
  ])('queues nothing and changes nothing for %s', async (_, customerId) => {
    // The promise is kept so that both expectations examine one call rather than running the
    // action twice.
    const attempt = recordVisit(EventsToPush.InitVisit, visit(customerId));
    await expect(attempt).rejects.toBeInstanceOf(VisitError);
    await expect(attempt).rejects.toMatchObject({ reason: 'unknownCustomer' });
    expect(await queued()).toEqual([]);
    expect([state.currentVisit.customerId, state.visitActive, state.dataToSend]).toEqual(['', false, false]);
  });

  it.each([EventsToPush.InitVisit, EventsToPush.SkipVisit])(
    'refuses a %s while another visit is in progress, queueing nothing',
    async (kind) => {
      await recordVisit(EventsToPush.InitVisit, visit('c1'));
      await expect(recordVisit(kind, visit('c2'))).rejects.toMatchObject({ reason: 'visitInProgress' });
      expect((await queued()).map((e) => e[0])).toEqual(['InitVisit']);
      expect(state.currentVisit.customerId).toBe('c1');
    },
  );

  // Both calls start before either has finished, so each could see that no visit is in progress.
  // The actions must take turns for the second to be refused, and the first one called wins.
  it('lets only one of two visits started at once through', async () => {
    const results = await Promise.allSettled([
      recordVisit(EventsToPush.InitVisit, visit('c1')),
      recordVisit(EventsToPush.InitVisit, visit('c2')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect((await queued()).map((e) => e[3].customerId)).toEqual(['c1']);
  });

  it('takes only the two visit kinds', async () => {
    await expect(recordVisit(EventsToPush.EndVisit, visit('c1'))).rejects.toBeInstanceOf(TypeError);
    expect(await queued()).toEqual([]);
  });

  it('fails for a device with no signed-in user, so the screen can say so, and starts no visit', async () => {
    state.user = new UserStruct();
    await expect(recordVisit(EventsToPush.InitVisit, visit('c1'))).rejects.toThrow(/signed-in user/);
    expect(await queued()).toEqual([]);
    expect([state.currentVisit.customerId, state.visitActive, state.dataToSend]).toEqual(['', false, false]);
  });
});

describe('endVisit', () => {
  it('stamps, queues and keeps the visit, leaves none in progress, and the day can then be finished', async () => {
    await recordVisit(EventsToPush.InitVisit, visit('c1'));
    // Rounding down before and up after brackets a stamp in whole seconds. If the visit ends at
    // 100.5, the bounds are 100 and 101, so either rounding of the stamp passes.
    const before = Math.floor(Date.now() / 1000);
    await endVisit();
    const after = Math.ceil(Date.now() / 1000);

    const events = await queued();
    expect(events.map((e) => e[0])).toEqual(['InitVisit', 'EndVisit']);
    const ended = events[1][3];
    expect(ended).toMatchObject({ folio: 'V-D1-c1', customerId: 'c1' });
    expect(ended.endTime).toBeGreaterThanOrEqual(before);
    expect(ended.endTime).toBeLessThanOrEqual(after);
    expect(state.visits.map((v) => [v.customerId, v.endTime])).toEqual([['c1', ended.endTime]]);
    // The visits are stored as one CSV row with a visit's JSON in each field, so the row is split
    // first and the fields parsed after.
    const storedVisits = readFirstCsvRow((await stored('tf_visits')) ?? '');
    expect(storedVisits.map((text) => JSON.parse(text).customerId)).toEqual(['c1']);
    expect([state.currentVisit.customerId, state.currentCustomer.id, state.visitActive]).toEqual([
      '',
      '',
      false,
    ]);
    expect(await stored('tf_dataToSend')).toBe('true');

    // The next cart belongs to no customer, and ending the day asks to finish the shift.
    await addItemToCart('p1', 10_000, true);
    expect(state.saleCart.customerId).toBe('');
    await finishJourney(es);
    expect(steps).toEqual(['finish-shift']);
  });

  it('queues nothing when no visit is in progress', async () => {
    await expect(endVisit()).rejects.toMatchObject({ reason: 'noVisitInProgress' });
    expect(await queued()).toEqual([]);
    expect(state.visits).toEqual([]);
  });

  it('ends a visit once when asked twice at once', async () => {
    await recordVisit(EventsToPush.InitVisit, visit('c1'));
    const results = await Promise.allSettled([endVisit(), endVisit()]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect((await queued()).map((e) => e[0])).toEqual(['InitVisit', 'EndVisit']);
    expect(state.visits).toHaveLength(1);
  });
});

describe('finishJourney', () => {
  beforeEach(() => {
    // Runs after the outer setup and gives the day something to lose: an agenda and one ended
    // visit. The tests can then tell clearing from leaving alone.
    state.currentAgenda = new AgendaStruct({ id: 'ag1', customers: [new CustomerStruct({ id: 'c1' })] });
    state.visits = [visit('c1', { endTime: 1_700_000_100 })];
  });

  it('only warns while a visit is in progress', async () => {
    await recordVisit(EventsToPush.InitVisit, visit('c2'));
    await finishJourney(es);
    expect(steps).toEqual(['alert Precaución | ⚠️ Primero finaliza la visita antes de continuar | Ok']);
    expect(state.currentAgenda.id).toBe('ag1');
    expect(navigation.currentLocation()).toBe('/agenda');
  });

  it('warns in English too', async () => {
    // Set directly, without queueing an event: the warning depends on the current visit in the
    // state, not on what waits to be sent.
    state.currentVisit = visit('c2');
    await finishJourney(en);
    expect(steps).toEqual(['alert Warning | ⚠️ First finish the visit before continuing | Ok']);
  });

  it('clears the agenda and the visits and goes home once the shift is finished', async () => {
    dialogOverrides.showFinishShiftDialog = async () => true;
    await finishJourney(es);
    expect(state.currentAgenda.equals(new AgendaStruct())).toBe(true);
    expect(state.visits).toEqual([]);
    expect(AgendaStruct.fromSerializableMap(JSON.parse((await stored('tf_currentAgenda')) ?? '{}')).id).toBe(
      '',
    );
    expect(await stored('tf_visits')).toBe('');
    expect(navigation.currentLocation()).toBe('/homePage');
  });

  it.each([false, null])('changes nothing when the dialog answers %s', async (answerValue) => {
    dialogOverrides.showFinishShiftDialog = async () => answerValue;
    await finishJourney(es);
    expect(state.currentAgenda.id).toBe('ag1');
    expect(state.visits).toHaveLength(1);
    expect(navigation.currentLocation()).toBe('/agenda');
  });
});

describe('startTravel', () => {
  let launcher: StandinLauncher;
  beforeEach(() => {
    launcher = new StandinLauncher();
    setMapLauncher(launcher);
  });

  // A missing position, not the coordinates, decides between search and marker. Both of the first
  // two cases open at 0,0, but only the one without a position carries the address in `q`.
  it.each([
    [
      'a customer without a position: a search for its address',
      new CustomerStruct({ name: 'Cliente 1', address: 'Calle 1' }),
      { location: new LatLng(0, 0), title: 'Cliente 1', extraParams: { q: 'Calle 1' } },
    ],
    [
      'a customer at 0,0: the marker at 0,0',
      new CustomerStruct({ name: 'Cliente 2', address: 'Calle 2', geoLocation: new LatLng(0, 0) }),
      { location: new LatLng(0, 0), title: 'Cliente 2', extraParams: {} },
    ],
    [
      'a customer with a position: the marker there',
      new CustomerStruct({ name: 'Cliente 3', geoLocation: new LatLng(19.4, -99.1) }),
      { location: new LatLng(19.4, -99.1), title: 'Cliente 3', extraParams: {} },
    ],
    ['no customer', null, { location: new LatLng(0, 0), title: '', extraParams: { q: '' } }],
  ])('opens the map application for %s', async (_, customer, marker) => {
    await startTravel(customer);
    expect(launcher.markers).toEqual([marker]);
    expect(launcher.launchedUrls).toEqual([]);
  });

  // The address must be percent-encoded: `Calle 1 #2` becomes `Calle%201%20%232`. A bare `#` would
  // start the url's fragment and cut the house number off the query.
  it.each([
    [
      new CustomerStruct({ name: 'Cliente 1', address: 'Calle 1 #2' }),
      'https://www.openstreetmap.org/search?query=Calle%201%20%232',
    ],
    [
      new CustomerStruct({ name: 'Cliente 3', geoLocation: new LatLng(19.4, -99.1) }),
      'https://www.openstreetmap.org/?mlat=19.4&mlon=-99.1#map=17/19.4/-99.1',
    ],
  ])('opens a web map address when no map application answers (%#)', async (customer, url) => {
    // An empty list means the device offers no map application, which sends `startTravel` to the
    // web address.
    launcher.mapNames = [];
    await startTravel(customer);
    expect(launcher.launchedUrls).toEqual([url]);
  });
});

describe('refreshAgenda', () => {
  it("pulls the customers, then asks again for the current agenda's day, keeping the visits", async () => {
    state.currentAgenda = new AgendaStruct({
      id: 'old',
      routeId: 'r1',
      vehicleId: 'v1',
      mileage: 42,
      from: 1_746_057_600,
    });
    state.visits = [visit('c1', { endTime: 1_700_000_100 })];

    expect(await refreshAgenda(es)).toBe(true);

    // Two pulls are expected: one by the refresh itself, then the pull and request pair that
    // `getAgenda` makes.
    expect(steps).toEqual(['pull b1 Customers false', 'pull b1 Customers false', 'itinerary']);
    expect(requests[0].url).toBe('http://srv.test/api/routes/r1/itinerary');
    // The day comes from the agenda being replaced. Vehicle and mileage are carried over the same
    // way, since the answer holds just an id, a name and customers.
    expect(requests[0].body.from).toBe(1_746_057_600);
    expect([state.currentAgenda.id, state.currentAgenda.vehicleId, state.currentAgenda.mileage]).toEqual([
      'ag1',
      'v1',
      42,
    ]);
    expect(state.visits).toHaveLength(1);
  });

  it('keeps the agenda when the itinerary fails', async () => {
    const previous = new AgendaStruct({ id: 'old', routeId: 'r1' });
    state.currentAgenda = previous;
    reply = answer({}, 503);
    expect(await refreshAgenda(es)).toBe(false);
    expect(state.currentAgenda).toBe(previous);
  });
});

describe('customerOnDevice', () => {
  it.each([
    ['c2', 'Cliente 2'],
    ['c9', null],
    ['', null],
  ])('reads %j of the current business from the device', async (id, name) => {
    expect((await customerOnDevice(id))?.name ?? null).toBe(name);
  });

  // The customer is on the device but under `b2`, while `b1` is current, so the lookup must be
  // bound to the business and not to the id alone.
  it("does not find another business's customer", async () => {
    await putCollectionItem('b2', Collections.Customers, { id: 'k1', name: 'Ajeno' });
    expect(await customerOnDevice('k1')).toBeNull();
  });
});

describe('recordSkippedVisit', () => {
  const skipped = (customerId: string) =>
    visit(customerId, { endTime: 1_700_000_000, noVisitReason: 'closed', noVisitNote: '' });

  it('queues the skip and adds it to the visits in one step, leaving no visit in progress', async () => {
    await recordSkippedVisit(skipped('c2'));

    const events = await queued();
    expect(events.map((e) => e.slice(0, 3))).toEqual([['SkipVisit', 'b1', 'u1']]);
    expect(events[0][3]).toMatchObject({ customerId: 'c2', noVisitReason: 'closed', noVisitNote: '' });
    expect(state.visits.map((v) => [v.customerId, v.noVisitReason])).toEqual([['c2', 'closed']]);
    expect([state.currentVisit.customerId, state.currentCustomer.id, state.visitActive]).toEqual([
      '',
      '',
      false,
    ]);
    // What a reload finds: the skip among the visits, and no visit in progress.
    const storedVisits = readFirstCsvRow((await stored('tf_visits')) ?? '');
    expect(storedVisits.map((text) => JSON.parse(text).customerId)).toEqual(['c2']);
    // The key was never written, so a skip recorded this way does not pass through a visit in
    // progress even briefly. `recordVisit` with the same kind does make the skip current.
    expect(await stored('tf_currentVisit')).toBeUndefined();
    expect(await stored('tf_dataToSend')).toBe('true');
    expect(notifications).toBe(1);
  });

  it.each([
    ['a visit is in progress', 'c2', 'visitInProgress', true],
    ['the customer is not on the device', 'c9', 'unknownCustomer', false],
    ['the skip names no customer', '', 'unknownCustomer', false],
  ])('is refused, queueing nothing, when %s', async (_, customerId, reason, visiting) => {
    // Opening a visit first leaves its own `InitVisit` in the queue, so that event is expected and
    // the refused skip must add nothing to it.
    if (visiting) await recordVisit(EventsToPush.InitVisit, visit('c1'));
    await expect(recordSkippedVisit(skipped(customerId))).rejects.toMatchObject({ reason });
    expect((await queued()).map((e) => e[0])).toEqual(visiting ? ['InitVisit'] : []);
    expect(state.visits).toEqual([]);
    expect(state.currentVisit.customerId).toBe(visiting ? 'c1' : '');
  });

  // An earlier visit does not block skipping the same customer. The overlapping skips both
  // succeed, unlike two overlapping `recordVisit` calls, because neither leaves a visit in
  // progress; both entries must survive, in call order.
  it('records one skip when tapped twice at once and the customer was visited before', async () => {
    state.visits = [visit('c2', { endTime: 1_700_000_100 })];
    await Promise.all([recordSkippedVisit(skipped('c2')), recordSkippedVisit(skipped('c3'))]);
    expect(state.visits.map((v) => [v.customerId, v.noVisitReason])).toEqual([
      ['c2', ''],
      ['c2', 'closed'],
      ['c3', 'closed'],
    ]);
  });
});

describe('startRouteShift', () => {
  // A function, so that each test gets its own record and the identity check on the open shift
  // means something.
  const record = () =>
    new WorkingTimeStruct({
      type: 'init',
      time: 1_700_000_000,
      expireAt: 8,
      route: 'r1',
      vehicle: 'v1',
      mileage: 42,
      geoPosition: new LatLng(19.43, -99.13),
      folio: 'J-D1-20231114:abc',
      agendaId: 'ag1',
    });

  it('queues the start with the position as [latitude, longitude], then makes it the open shift', async () => {
    const shift = record();
    await startRouteShift(shift);
    const events = await queued();
    expect(events.map((e) => e.slice(0, 3))).toEqual([['InitWorkday', 'b1', 'u1']]);
    expect(events[0][3]).toEqual({
      type: 'init',
      time: 1_700_000_000,
      expireAt: 8,
      route: 'r1',
      vehicle: 'v1',
      mileage: 42,
      geoPosition: [19.43, -99.13],
      folio: 'J-D1-20231114:abc',
      agendaId: 'ag1',
    });
    expect(state.currentShift).toBe(shift);
    // The stored form keeps the mileage as text, `'42'`, while the queued event above carries the
    // number 42.
    expect(JSON.parse((await stored('tf_currentShift')) ?? '{}')).toMatchObject({
      route: 'r1',
      mileage: '42',
    });
    expect(await stored('tf_dataToSend')).toBe('true');
  });

  // Queueing comes before the state changes, so a failure there leaves no shift open that the
  // server would never hear of. An unset time is how the state shows that no shift is open.
  it('opens no shift when the start cannot be queued', async () => {
    state.user = new UserStruct();
    await expect(startRouteShift(record())).rejects.toThrow(/signed-in user/);
    expect(await queued()).toEqual([]);
    expect(state.currentShift.hasTime).toBe(false);
    expect(state.dataToSend).toBe(false);
  });
});
