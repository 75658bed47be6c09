/**
 * A seller's route day: loading the day's agenda, opening and closing
 * customer visits, ending the day, and opening a map at a customer. Every
 * visit event is queued for the server before the app state changes, so a
 * visit the device shows as started or ended has its event in the queue.
 */
import { Mutex } from 'async-mutex';
import { TamselAPIGroup } from '../api/server-calls';
import { Collections, EventsToPush } from '../model/enums';
import {
  AgendaStruct,
  CustomerStruct,
  VisitStruct,
  type WorkingTimeStruct,
} from '../model/records/field-work';
import { LatLng } from '../model/value-types';
import { BrowserLauncher, webMapUrl } from '../platform/launcher/browser';
import type { Launcher, MarkerRequest } from '../platform/launcher/index';
import { launchMap } from '../platform/launcher/launch';
import { appState } from '../state/app-state';
import { navigation } from '../state/navigation';
import { dialogs, snackBar } from '../state/ui-seams';
import { getCollectionItem } from '../store/boxes';
import { pushData } from '../sync/push-queue';
import { log } from '../util/log';
import { getCurrentTimestamp, secondsSinceEpoch } from '../util/time';
import type { ScreenContext } from './action-context';

export type VisitRefusal = 'unknownCustomer' | 'visitInProgress' | 'noVisitInProgress';

/** A visit action that did nothing (nothing queued, nothing changed). */
export class VisitError extends Error {
  constructor(
    readonly reason: VisitRefusal,
    customerId = '',
  ) {
    super(
      reason === 'unknownCustomer'
        ? `The customer "${customerId}" is not among this business's customers`
        : reason === 'visitInProgress'
          ? 'A visit is in progress already'
          : 'No visit is in progress',
    );
    this.name = 'VisitError';
  }
}

let mapLauncher: Launcher | null = null;

/** Start-up (or a test) picks the launcher that opens maps; the browser's by default. */
export function setMapLauncher(launcher: Launcher | null): void {
  mapLauncher = launcher;
}

function launcher(): Launcher {
  mapLauncher ??= new BrowserLauncher();
  return mapLauncher;
}

/** One visit change at a time: a second tap waits and then meets the state the first one left. */
const visitLock = new Mutex();

function currentBusinessId(): string {
  return appState().currentBusiness.business.id;
}

async function readCustomer(businessId: string, customerId: string): Promise<CustomerStruct | null> {
  if (customerId === '') return null;
  const map = await getCollectionItem(businessId, Collections.Customers, customerId);
  return map ? CustomerStruct.fromMap(map) : null;
}

/**
 * Pulls the business's customers (through the pull dialog), then asks the
 * server for the route's itinerary of the day (`from`, seconds; null for
 * today) and makes it the current agenda, its customers read from the local
 * box in the itinerary's order. A failed itinerary request shows a snack bar
 * and keeps the agenda as it was. An itinerary customer the box does not hold
 * (its pull having failed) is left out: it could not be visited anyway.
 * Gives whether the itinerary became the agenda, so a shift started without
 * it can hold the right one (`holdAgendaForDay`).
 */
export async function getAgenda(
  context: ScreenContext,
  from: number | null,
  mileage: number | null,
  routeId: string,
  vehicleId: string,
): Promise<boolean> {
  const state = appState();
  try {
    await dialogs().showPullDialog(state.currentBusiness, [Collections.Customers], false);
  } catch (error) {
    // The itinerary is asked for all the same; customers already pulled still fill it.
    log.warn('The customer pull before the agenda failed', error);
  }

  const call = TamselAPIGroup.routeItineraryCall;
  const response = await call.call(from, routeId, state.payloadToken);
  if (!response.succeeded) {
    log.warn(`The itinerary request failed with status ${response.statusCode}`);
    snackBar().show(
      context.localizations.getVariableText(
        'Hubo un problema al obtener la agenda del día, revisa tu conexión a internet e intenta de nuevo',
        'Hubo un problema al obtener la agenda del dia, revisa tu conexión a internet e intenta de nuevo',
      ),
      { durationMs: 4000, color: 'secondary' },
    );
    return false;
  }

  const agenda = new AgendaStruct({ routeId, vehicleId, mileage, from });
  state.currentAgenda = agenda;
  const businessId = currentBusinessId();
  const missing: string[] = [];
  for (const customerId of call.customers(response.jsonBody) ?? []) {
    const customer = await readCustomer(businessId, customerId);
    if (!customer) {
      missing.push(customerId);
      continue;
    }
    state.updateCurrentAgendaStruct((a) => a.updateCustomers((list) => list.push(customer)));
  }
  if (missing.length > 0) {
    log.warn(
      `${missing.length} customers of the itinerary are not on the device; the agenda leaves them out`,
    );
  }
  state.updateCurrentAgendaStruct((a) => {
    a.set('id', call.id(response.jsonBody));
    a.set('name', call.name(response.jsonBody));
  });
  state.update();
  return true;
}

/**
 * After the day's itinerary could not be fetched (no network), what the route shift starts with: the
 * agenda held on the device when it is this route's agenda of that day; otherwise an empty agenda of
 * the route, vehicle, mileage and day, so the page shows nothing of another day's customers and its
 * reload asks for the right itinerary once the network is back. Gives whether the held agenda was kept.
 */
export function holdAgendaForDay(
  from: number | null,
  mileage: number | null,
  routeId: string,
  vehicleId: string,
): boolean {
  const state = appState();
  const held = state.currentAgenda;
  if (held.hasId && held.id !== '' && held.routeId === routeId && held.from === from) return true;
  // An empty id still marks a route day: home leads to the agenda and the finish carries the route.
  state.currentAgenda = new AgendaStruct({ id: '', routeId, vehicleId, mileage, from });
  state.update();
  return false;
}

/**
 * The agenda page's reload: the customer pull (dismissible), then the
 * itinerary again for the current agenda's route, vehicle, mileage and day.
 */
export async function refreshAgenda(context: ScreenContext): Promise<boolean> {
  const state = appState();
  try {
    await dialogs().showPullDialog(state.currentBusiness, [Collections.Customers], false);
  } catch (error) {
    log.warn('The customer pull of the agenda reload failed', error);
  }
  const agenda = state.currentAgenda;
  return getAgenda(context, agenda.from, agenda.mileage, agenda.routeId, agenda.vehicleId);
}

/** The customer of the current business with that id, read from the device; null when it has none. */
export async function customerOnDevice(customerId: string): Promise<CustomerStruct | null> {
  return readCustomer(currentBusinessId(), customerId);
}

/**
 * Opens a route shift: queues its start event, then makes it the current
 * shift, resolving once both are stored. When queueing fails nothing changes
 * and the failure is passed on. An app stopped between the two writes gets
 * the shift back from its queued start at start-up.
 */
export async function startRouteShift(record: WorkingTimeStruct): Promise<void> {
  const state = appState();
  await pushData(currentBusinessId(), state.user.id, EventsToPush.InitWorkday, record.toMap());
  state.currentShift = record;
  await state.flushWrites();
  // Raised once the shift is stored: with nothing else waiting, the start is not sent before it.
  state.dataToSend = true;
}

/**
 * Starts a visit (`InitVisit`) or records a skipped one (`SkipVisit`): the
 * visit's customer must be one of the business's customers and no other
 * visit may be in progress, else it fails with a `VisitError` and nothing is
 * queued. Then the event is queued, and the visit and its customer become
 * the current ones.
 */
export async function recordVisit(kind: EventsToPush, visit: VisitStruct): Promise<void> {
  if (kind !== EventsToPush.InitVisit && kind !== EventsToPush.SkipVisit) {
    throw new TypeError(`A visit is recorded as InitVisit or SkipVisit, not ${kind.name}`);
  }
  await visitLock.runExclusive(async () => {
    const state = appState();
    if (state.currentVisit.customerId !== '') throw new VisitError('visitInProgress');
    const businessId = currentBusinessId();
    const customer = await readCustomer(businessId, visit.customerId);
    if (!customer) throw new VisitError('unknownCustomer', visit.customerId);

    await pushData(businessId, state.user.id, kind, visit.toMap());
    // The customer is stored before the visit: an app closed between the two writes must not come
    // back with a visit in progress and no customer to show for it.
    state.currentCustomer = customer;
    state.currentVisit = visit;
    state.dataToSend = true;
    state.visitActive = true;
    state.update();
  });
}

/**
 * Records a skipped visit in one step: queues the `SkipVisit` event and adds
 * it to the day's visits, never making it the visit in progress, so a reload
 * cannot leave it half done. Refused (a `VisitError`, nothing queued) while a
 * visit is in progress or for a customer the business does not have.
 */
export async function recordSkippedVisit(visit: VisitStruct): Promise<void> {
  await visitLock.runExclusive(async () => {
    const state = appState();
    if (state.currentVisit.customerId !== '') throw new VisitError('visitInProgress');
    const businessId = currentBusinessId();
    const customer = await readCustomer(businessId, visit.customerId);
    if (!customer) throw new VisitError('unknownCustomer', visit.customerId);

    await pushData(businessId, state.user.id, EventsToPush.SkipVisit, visit.toMap());
    state.addToVisits(visit);
    state.visitActive = false;
    state.dataToSend = true;
    state.update();
  });
}

/**
 * Ends the visit in progress: stamps its end time, queues the `EndVisit`
 * event, adds it to the day's visits and leaves no visit in progress. Fails
 * with a `VisitError` when no visit is in progress.
 */
export async function endVisit(): Promise<void> {
  await visitLock.runExclusive(async () => {
    const state = appState();
    if (state.currentVisit.customerId === '') throw new VisitError('noVisitInProgress');
    state.updateCurrentVisitStruct((v) => {
      v.endTime = secondsSinceEpoch(getCurrentTimestamp());
    });
    const visit = state.currentVisit;
    await pushData(currentBusinessId(), state.user.id, EventsToPush.EndVisit, visit.toMap());
    state.addToVisits(visit);
    state.deleteCurrentVisit();
    state.currentVisit = new VisitStruct();
    state.deleteCurrentCustomer();
    state.currentCustomer = new CustomerStruct();
    state.visitActive = false;
    state.dataToSend = true;
    state.update();
  });
}

/**
 * Ends the route day through the finish-shift dialog, which queues the end
 * of the shift; once it confirms, the agenda and the day's visits are cleared
 * and the app goes home. While a visit is in progress only a warning shows.
 */
export async function finishJourney(context: ScreenContext): Promise<void> {
  const state = appState();
  const texts = context.localizations;
  if (state.currentVisit.customerId !== '') {
    await dialogs().showAlert(
      texts.getVariableText('Warning', 'Precaución'),
      texts.getVariableText(
        '⚠️ First finish the visit before continuing',
        '⚠️ Primero finaliza la visita antes de continuar',
      ),
      'Ok',
    );
    return;
  }
  const finished = await dialogs().showFinishShiftDialog();
  if (finished !== true) return;
  state.deleteCurrentAgenda();
  state.currentAgenda = new AgendaStruct();
  state.deleteVisits();
  state.visits = [];
  if (context.mounted) navigation.goNamed('HomePage');
}

/**
 * Leaves the agenda of a route whose shift is no longer open (ended by its hours, or never opened):
 * the agenda and the day's visits go, as the end of the route would have removed them, so home does
 * not lead back to it; then the app goes home. A visit still in progress keeps them.
 */
export function leaveEndedRoute(context: ScreenContext): void {
  const state = appState();
  const routeShiftOpen = state.currentShift.hasTime && state.currentShift.route !== '';
  if (!routeShiftOpen && state.currentVisit.customerId === '') {
    state.deleteCurrentAgenda();
    state.currentAgenda = new AgendaStruct();
    state.deleteVisits();
    state.visits = [];
  }
  if (context.mounted) navigation.goNamed('HomePage');
}

/**
 * Opens the first map application at the customer: a marker at its position,
 * or a search for its address when it has none. When no map application
 * takes it, the same place opens as a web map address.
 */
export async function startTravel(customer: CustomerStruct | null | undefined): Promise<void> {
  const title = customer?.name ?? '';
  const position = customer?.hasGeoLocation ? customer.geoLocation : null;
  const address = position ? null : (customer?.address ?? '');
  const port = launcher();
  try {
    await launchMap(port, title, position ? { location: position } : { address });
  } catch (error) {
    log.warn('No map application opened the customer; opening a web map instead', error);
    const request: MarkerRequest = {
      location: position ?? new LatLng(0, 0),
      title,
      extraParams: address !== null ? { q: address } : {},
    };
    await port.launchUrl(webMapUrl(request));
  }
}
