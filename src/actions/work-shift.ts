/**
 * Opening and closing a plain work shift from its dialogs: the records they
 * show and queue, and the queueing itself. A record is made once, when its
 * dialog opens, so the time shown is the time queued.
 */
import type { DateTime } from '../model/date-time';
import { EventsToPush } from '../model/enums';
import { getFolio } from '../model/folio';
import { latitudeLongitudeToLatLng } from '../model/positions';
import { WorkingTimeStruct } from '../model/records/field-work';
import type { PushDataStruct } from '../model/records/sales';
import { LatLng } from '../model/value-types';
import { BrowserLocationService } from '../platform/location/browser';
import { locationService } from '../platform/location/index';
import { getCurrentUserLocation } from '../platform/location/user-location';
import { appState } from '../state/app-state';
import { openPushDataBox } from '../store/boxes';
import { pushData } from '../sync/push-queue';
import { errorText, log } from '../util/log';
import { getCurrentTimestamp, secondsSinceEpoch } from '../util/time';

/** Why a shift event was not queued: nothing of the app state changed. */
export type ShiftRefusal = 'noBusiness' | 'noUser' | 'notQueued' | 'noShift';

/** The start of a plain shift at `now`: it lasts the business's working hours (0 when it has none). */
export function makeStartRecord(now: DateTime = getCurrentTimestamp()): WorkingTimeStruct {
  const state = appState();
  return new WorkingTimeStruct({
    type: 'init',
    time: secondsSinceEpoch(now),
    expireAt: state.currentBusiness.business.workingHours,
    folio: getFolio(state.deviceKey, 'J', now),
  });
}

/**
 * The end of the open shift: its folio, and on a route day the agenda's
 * route, the position and the agenda's id. The time is taken after the
 * position, which may have waited for the user's permission.
 */
export function makeFinishRecord(position: LatLng, now: DateTime = getCurrentTimestamp()): WorkingTimeStruct {
  const state = appState();
  const record = new WorkingTimeStruct({
    type: 'finish',
    time: secondsSinceEpoch(now),
    folio: state.currentShift.folio,
  });
  const agenda = state.currentAgenda;
  if (agenda.hasId) {
    record.route = agenda.routeId;
    record.geoPosition = position;
    record.agendaId = agenda.id;
  }
  return record;
}

/** The device position for a shift's end; latitude 0, longitude 0 when there is none. */
export async function positionForFinish(): Promise<LatLng> {
  return getCurrentUserLocation(locationService() ?? new BrowserLocationService(), new LatLng(0, 0));
}

async function queueShiftEvent(kind: EventsToPush, record: WorkingTimeStruct): Promise<ShiftRefusal | null> {
  const state = appState();
  const businessId = state.currentBusiness.business.id;
  const userId = state.user.id;
  // An event without its business or user would never be accepted by the server.
  if (businessId === '') return 'noBusiness';
  if (userId === '') return 'noUser';
  try {
    await pushData(businessId, userId, kind, record.toMap());
  } catch (error) {
    log.error(`The ${kind.name} event could not be queued: ${errorText(error)}`);
    return 'notQueued';
  }
  return null;
}

/**
 * After a shift event was queued: stores the shift's change, and only then raises the push loop's
 * flag, so that with nothing else waiting the event is not sent before the device holds its shift.
 */
async function storeShiftChange(change: () => void): Promise<void> {
  const state = appState();
  change();
  await state.flushWrites();
  state.dataToSend = true;
}

/**
 * Queues the start and makes it the open shift, resolving once both are stored; gives why not when
 * nothing was queued. An app stopped between the two writes gets the shift back from its queued
 * start (`settleShiftWithQueue`).
 */
export async function startWorkShift(record: WorkingTimeStruct): Promise<ShiftRefusal | null> {
  const refusal = await queueShiftEvent(EventsToPush.InitWorkday, record);
  if (refusal) return refusal;
  await storeShiftChange(() => {
    appState().currentShift = record;
  });
  return null;
}

/**
 * Queues the end and leaves no shift open, resolving once both are stored; gives why not when
 * nothing was queued. Without an open shift there is nothing to end: the server would get a finish
 * that belongs to no start. An app stopped between the two writes closes the shift at start-up.
 */
export async function finishWorkShift(record: WorkingTimeStruct): Promise<ShiftRefusal | null> {
  if (!appState().currentShift.hasTime) return 'noShift';
  const refusal = await queueShiftEvent(EventsToPush.FinishWorkday, record);
  if (refusal) return refusal;
  await storeShiftChange(() => {
    const state = appState();
    state.deleteCurrentShift();
    state.currentShift = new WorkingTimeStruct();
  });
  return null;
}

/** A shift record from its queued text, where a position is [latitude, longitude]. */
function queuedShiftRecord(data: string): WorkingTimeStruct {
  const map = JSON.parse(data) as Record<string, unknown>;
  const position = map.geoPosition;
  if (Array.isArray(position) && position.length === 2) {
    map.geoPosition = latitudeLongitudeToLatLng(Number(position[0]), Number(position[1]));
  }
  return WorkingTimeStruct.fromMap(map) as WorkingTimeStruct;
}

/** The shift events of the business and user still waiting in the queue, oldest first. */
async function queuedShiftEvents(
  businessId: string,
  userId: string,
): Promise<[EventsToPush, WorkingTimeStruct][]> {
  const box = await openPushDataBox<PushDataStruct>();
  const events: [EventsToPush, WorkingTimeStruct][] = [];
  for (const entry of box.values()) {
    if (entry.type !== EventsToPush.InitWorkday && entry.type !== EventsToPush.FinishWorkday) continue;
    if (entry.businessId !== businessId || entry.userId !== userId) continue;
    try {
      events.push([entry.type, queuedShiftRecord(entry.data)]);
    } catch (error) {
      log.warn(`A queued ${entry.type.name} event could not be read: ${errorText(error)}`);
    }
  }
  return events;
}

/**
 * Start-up, after the persisted state is loaded: the open shift as the queue has it. A shift's event
 * is queued before the shift is stored or removed, so an app stopped in between comes back with its
 * event waiting and the app state behind it. The latest shift event of the business and user
 * decides: a start with no shift stored makes its shift the open one again, and the end of the
 * stored shift (by its folio) closes it. An end of the shift's hours carries no folio; the shift
 * check closes that one on its next round.
 */
export async function settleShiftWithQueue(): Promise<void> {
  const state = appState();
  const businessId = state.currentBusiness.business.id;
  const userId = state.user.id;
  if (businessId === '' || userId === '') return;
  const latest = (await queuedShiftEvents(businessId, userId)).at(-1);
  if (!latest) return;
  const [kind, record] = latest;
  const shift = state.currentShift;
  if (kind === EventsToPush.InitWorkday && !shift.hasTime) {
    log.info('The shift whose start is queued is open again');
    state.currentShift = record;
  } else if (
    kind === EventsToPush.FinishWorkday &&
    shift.hasTime &&
    record.folio !== '' &&
    record.folio === shift.folio
  ) {
    log.info('The shift whose end is queued is closed');
    state.deleteCurrentShift();
    state.currentShift = new WorkingTimeStruct();
  } else {
    return;
  }
  await state.flushWrites();
}
