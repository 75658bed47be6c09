/**
 * Signing in and a route day against the running stand-in server: the sign-in step, the cloud sign-in
 * with the token's claim, the agenda from the server's itinerary over customers pulled into the boxes,
 * visits queued and pushed, and a sign-out that still sends the leaving user's queued visits as that user.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/main';
import { fixtureSeed, PASSWORD, PHONE } from '../../server/test-support';
import { TamselAPIGroup } from '../api/server-calls';
import { createTestRouter } from '../app/router/router';
import { DocumentReference } from '../model/document-reference';
import { EventsToPush } from '../model/enums';
import { getFolio } from '../model/folio';
import type { UserStruct } from '../model/records/account';
import { VisitStruct } from '../model/records/field-work';
import type { PushDataStruct } from '../model/records/sales';
import { LatLng } from '../model/value-types';
import { firebaseAuth } from '../platform/firebase/auth';
import { firestore } from '../platform/firebase/firestore';
import { installHttpFirebaseStandins } from '../platform/firebase/http-standin';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { TFAppState } from '../state/app-state';
import { AppStateNotifier } from '../state/app-state-notifier';
import { resetAuthStateForTests } from '../state/auth/auth-state';
import { TFDevEnvironmentValues } from '../state/environment';
import { navigation } from '../state/navigation';
import { setDialogs, setSnackBar } from '../state/ui-seams';
import { initQuarn, openPushDataBox, registerAdapters, resetBoxesForTests } from '../store/boxes';
import { MemoryEngine } from '../store/memory-engine';
import { initKeptTokens, resetKeptTokensForTests, tokenForQueuedEvents } from '../sync/kept-tokens';
import { updateCollection } from '../sync/pull';
import { configurePushLoop, resetPushLoop, tryToSend } from '../sync/push-loop';
import { TFLocalizations } from '../ui/texts/localizations';
import { setConsoleLogging } from '../util/log';
import { getCurrentTimestamp, secondsSinceEpoch } from '../util/time';
import { endVisit, getAgenda, recordVisit } from './field-work';
import { login, logout } from './sign-in';

/**
 * `mounted` stays true throughout, so `login` is free to leave the login screen.
 */
const screen = { mounted: true, localizations: new TFLocalizations({ languageCode: 'es' }) };

/**
 * One server runs for the whole file, so what it has received carries over from test to test; the
 * client side is set up afresh before each one.
 */
let server: RunningServer;
let secure: StandinSecureStore;
let entries: Map<string, string>;
let state: TFAppState;
let snacks: string[];

/**
 * Calls the server's password step directly and skips the outcome reader. A missing token becomes
 * an empty string and the user is cast without a check, so the fixture's phone and password must
 * be accepted for the rest of a test to make sense.
 */
async function passwordStep(): Promise<{ token: string; user: UserStruct }> {
  const answer = await TamselAPIGroup.loginCall.call('password', { phone: PHONE, password: PASSWORD });
  expect(answer.statusCode).toBe(200);
  return {
    token: TamselAPIGroup.loginCall.token(answer.jsonBody) ?? '',
    user: TamselAPIGroup.loginCall.user(answer.jsonBody) as UserStruct,
  };
}

/**
 * The folio and the time come from the same instant, so they agree. `extra` is spread last and can
 * therefore replace any of the default fields.
 */
function newVisit(customerId: string, agendaId: string, extra: Record<string, unknown> = {}): VisitStruct {
  const now = getCurrentTimestamp();
  return new VisitStruct({
    folio: getFolio(state.deviceKey, 'V', now),
    customerId,
    geoPosition: new LatLng(19.44, -99.12),
    time: secondsSinceEpoch(now),
    agendaId,
    ...extra,
  });
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only once the server runs;
  // the setup below takes it from `server.url`.
  server = await startServer({ port: 0, seed: fixtureSeed(), tokenSecret: 'a-test-secret-of-enough-length' });
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  setConsoleLogging(false);
  TFDevEnvironmentValues.resetForTests();
  // The environment must hold the running server's address before any call is made, so it is
  // loaded here from a text built on the spot instead of from a file.
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({ url: server.url, clarityProjectId: '', googleAPIKEY: '' }),
  );
  resetAuthStateForTests();
  entries = new Map();
  secure = new StandinSecureStore({ entries });
  await installHttpFirebaseStandins(() => server.url, secure);
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  TFAppState.resetForTests();
  AppStateNotifier.resetForTests();
  state = TFAppState.shared;
  // The app state and the kept tokens share one secure store, whose `entries` map the tests read
  // to see what was really written.
  await state.initializePersistedState(secure);
  await initKeptTokens(secure);
  // The token is looked up by the user an event belongs to, not taken from whoever is signed in;
  // that is what lets events go out after a sign-out.
  configurePushLoop({ tokenFor: tokenForQueuedEvents, isOnline: () => true });
  snacks = [];
  setSnackBar({ hideCurrent: () => {}, show: (text) => snacks.push(text) });
  // The pull dialog's work, without its screen.
  setDialogs({
    showPullDialog: async (business, collections) => {
      // One collection after another, each awaited, so the customers are in their box by the time
      // the dialog's promise resolves.
      for (const collection of collections) await updateCollection(business.business.id, collection);
    },
  });
  createTestRouter(AppStateNotifier.instance, ['/login']);
});
afterEach(async () => {
  if (firebaseAuth().currentUser) await firebaseAuth().signOut();
  setDialogs(null);
  setSnackBar(null);
  resetPushLoop();
  resetKeptTokensForTests();
  resetBoxesForTests();
  TFAppState.resetForTests();
  TFDevEnvironmentValues.resetForTests();
  setConsoleLogging(true);
});

describe('signing in against the stand-in server', () => {
  it('signs in to the cloud with the server token, stores the user and the token, and goes home', async () => {
    const { token, user } = await passwordStep();
    await login(screen, token, user);

    const uid = firebaseAuth().currentUser?.uid;
    expect(uid).toBeTruthy();
    // The cloud user has a document under its own uid, which is a different id from the server's
    // user u1.
    expect((await firestore().getDoc(new DocumentReference(`users/${uid}`))).exists).toBe(true);
    expect(state.user.id).toBe('u1');
    expect(state.user.businesses.map((role) => role.business.id)).toEqual(['b1']);
    // Waits for the pending writes to the secure store; without it the entries could be read too
    // early.
    await state.flushWrites();
    expect(entries.get('tf_payloadToken')).toBe(token);
    expect(navigation.currentLocation()).toBe('/homePage');
    expect(snacks).toEqual([]);
  });

  it('stores neither the token nor the user when the cloud refuses the custom token', async () => {
    const { token, user } = await passwordStep();
    const [head, , signature] = token.split('.');
    const payload = Buffer.from(JSON.stringify({ fbToken: 'not-issued-by-the-server' })).toString(
      'base64url',
    );
    // Only the middle piece is replaced, so the token still has three pieces and an "fbToken" to
    // read. The failure then comes from the cloud sign-in and is shown in the snack bar, where an
    // unreadable token would make `login` throw.
    await login(screen, `${head}.${payload}.${signature}`, user);

    expect(firebaseAuth().currentUser).toBeNull();
    expect(snacks).toHaveLength(1);
    expect(snacks[0]).toMatch(/^Error: /);
    await state.flushWrites();
    // Both the stored entries and the state in memory are checked: a user left only in memory
    // would still look signed in until a restart.
    expect([entries.has('tf_payloadToken'), entries.has('tf_user'), state.user.id]).toEqual([
      false,
      false,
      '',
    ]);
    expect(navigation.currentLocation()).toBe('/login');
  });
});

describe('a route day against the stand-in server', () => {
  it("queues the visits of the day's agenda and sends them as the seller, also after signing out", async () => {
    const { token, user } = await passwordStep();
    await login(screen, token, user);
    // Signing in chooses no business, so the test picks the user's only one, b1, under which the
    // server later files the events.
    state.currentBusiness = state.user.businesses[0];

    await getAgenda(screen, null, 120_500, 'r1', 'v1');
    const agenda = state.currentAgenda;
    // c2 comes before c1 because the itinerary sets the order, not the ids. The names come from
    // the pulled customers.
    expect(agenda.customers.map((c) => [c.id, c.name])).toEqual([
      ['c2', 'Cliente 2'],
      ['c1', 'Cliente 1'],
    ]);
    expect(agenda.name).toMatch(/^Centro /);
    expect([agenda.routeId, agenda.vehicleId, agenda.mileage]).toEqual(['r1', 'v1', 120_500]);

    const visited = newVisit('c2', agenda.id);
    await recordVisit(EventsToPush.InitVisit, visited);
    expect(state.currentCustomer.name).toBe('Cliente 2');
    // Takes no argument: it ends the visit that `recordVisit` started, which is why the EndVisit
    // event below carries the same folio.
    await endVisit();
    const skipped = newVisit('c1', agenda.id, { noVisitReason: 'closed', noVisitNote: 'Cerrado' });
    // A skipped visit begins and ends at the same second.
    skipped.endTime = skipped.time;
    await recordVisit(EventsToPush.SkipVisit, skipped);

    await logout(screen);
    expect(state.payloadToken).toBe('');
    expect(navigation.currentLocation()).toBe('/login');
    // Sent only after the sign-out has cleared the current token, so the events can go as u1 only
    // with the token kept for that user.
    await tryToSend();

    expect((await openPushDataBox<PushDataStruct>()).length).toBe(0);
    const received = server.state.receivedJson('b1').b1 as {
      events: { type: string; userId: string; event: Record<string, unknown> }[];
    };
    // Three events from two visits, in the order they were recorded: start and end of the first,
    // then the skipped one.
    expect(received.events.map((e) => [e.type, e.userId, e.event.customerId])).toEqual([
      ['InitVisit', 'u1', 'c2'],
      ['EndVisit', 'u1', 'c2'],
      ['SkipVisit', 'u1', 'c1'],
    ]);
    // The end time comes from the clock when the visit ends, so only its type can be checked.
    expect(received.events[1].event).toMatchObject({ folio: visited.folio, endTime: expect.any(Number) });
    expect(received.events[2].event).toMatchObject({ noVisitReason: 'closed', noVisitNote: 'Cerrado' });
  });
});
