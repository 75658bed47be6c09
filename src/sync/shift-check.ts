/**
 * The automatic end of a work shift whose hours have run out: every five
 * seconds the open shift is checked, and once its end has passed a finish
 * event is queued with the end's time (not the check's), and the shift and
 * the sale cart are cleared.
 */

import { EventsToPush } from '../model/enums';
import { WorkingTimeStruct } from '../model/records/field-work';
import { type PushDataStruct, SaleStruct } from '../model/records/sales';
import { appState } from '../state/app-state';
import { openPushDataBox } from '../store/boxes';
import { log } from '../util/log';
import { isConfirmingCharge } from './charge-in-progress';
import { encodeEventRecord, pushData } from './push-queue';
import { setShiftCheck } from './scheduled-job';

const SECONDS_PER_HOUR = 3600;

let checking = false;

/** Makes the five-second timer of start-up run this check. */
export function installShiftCheck(): void {
  setShiftCheck(scheduledCallback);
}

/** The end of a shift in whole seconds since the epoch, or null when it has none within range. */
export function shiftEnd(shift: WorkingTimeStruct): number | null {
  if (!shift.hasTime) return null;
  const end = shift.time + shift.expireAt * SECONDS_PER_HOUR;
  return Number.isSafeInteger(end) ? end : null;
}

/** Whether the queue already holds this very finish: a check cut short by a restart must not add it twice. */
async function alreadyQueued(businessId: string, userId: string, data: string): Promise<boolean> {
  const box = await openPushDataBox<PushDataStruct>();
  return box
    .values()
    .some(
      (entry) =>
        entry.type === EventsToPush.FinishWorkday &&
        entry.businessId === businessId &&
        entry.userId === userId &&
        entry.data === data,
    );
}

/**
 * One check. Never runs twice at once; a tick that comes while a sale or a
 * refund is being confirmed leaves the shift for the next tick, so a cart is
 * never emptied under its own confirmation.
 */
export async function scheduledCallback(): Promise<void> {
  if (checking) return;
  checking = true;
  try {
    await endExpiredShift();
  } finally {
    checking = false;
  }
}

async function endExpiredShift(): Promise<void> {
  const state = appState();
  const shift = state.currentShift;
  const end = shiftEnd(shift);
  if (end === null || end * 1000 >= Date.now()) return;
  const businessId = state.currentBusiness.business.id;
  if (businessId === '') return;
  if (isConfirmingCharge()) {
    log.info('The shift has ended; it is closed once the charge under way is confirmed');
    return;
  }
  const userId = state.user.id;
  // The queue refuses an event without its user: the finish waits for the next sign-in.
  if (userId === '') return;
  const record = new WorkingTimeStruct({ type: 'finish', time: end }).toMap();
  if (await alreadyQueued(businessId, userId, encodeEventRecord(record))) {
    log.info('The end of the shift was queued already');
  } else {
    await pushData(businessId, userId, EventsToPush.FinishWorkday, record);
  }
  if (state.currentShift !== shift) {
    // Finished by hand (or replaced) while the event was being stored: that shift is no longer ours.
    log.warn('The shift changed while its automatic end was being queued');
    state.dataToSend = true;
    return;
  }
  // A charge that started while the event was stored empties the cart itself once confirmed.
  const keepCart = isConfirmingCharge();
  state.update(() => {
    state.currentShift = new WorkingTimeStruct();
    if (!keepCart) {
      state.deleteSaleCart();
      state.saleCart = new SaleStruct();
    }
    state.dataToSend = true;
  });
  log.info('The expired shift was ended');
}
