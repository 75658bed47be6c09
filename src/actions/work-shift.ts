/**
 * Opening and closing a plain work shift from its dialogs: the records they
 * show and queue, and the queueing itself. A record is made once, when its
 * dialog opens, so the time shown is the time queued.
 */
import type { DateTime } from '../model/date-time';
import { EventsToPush } from '../model/enums';
import { getFolio } from '../model/folio';
import { WorkingTimeStruct } from '../model/records/field-work';
import { LatLng } from '../model/value-types';
import { BrowserLocationService } from '../platform/location/browser';
import { locationService } from '../platform/location/index';
import { getCurrentUserLocation } from '../platform/location/user-location';
import { appState } from '../state/app-state';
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
  state.dataToSend = true;
  return null;
}

/** Queues the start and makes it the open shift; gives why not when nothing was queued. */
export async function startWorkShift(record: WorkingTimeStruct): Promise<ShiftRefusal | null> {
  const refusal = await queueShiftEvent(EventsToPush.InitWorkday, record);
  if (refusal) return refusal;
  appState().currentShift = record;
  return null;
}

/**
 * Queues the end and leaves no shift open; gives why not when nothing was queued. Without an open
 * shift there is nothing to end: the server would get a finish that belongs to no start.
 */
export async function finishWorkShift(record: WorkingTimeStruct): Promise<ShiftRefusal | null> {
  if (!appState().currentShift.hasTime) return 'noShift';
  const refusal = await queueShiftEvent(EventsToPush.FinishWorkday, record);
  if (refusal) return refusal;
  const state = appState();
  state.deleteCurrentShift();
  state.currentShift = new WorkingTimeStruct();
  return null;
}
