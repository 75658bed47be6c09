/**
 * The periodic check of the current work shift, every five seconds. A check
 * that is still running when the next tick comes is not started again.
 */
import { log } from '../util/log';

type Check = () => Promise<void>;

let shiftCheck: Check = async () => {};
let timer: ReturnType<typeof setInterval> | null = null;
let checking = false;

export function setShiftCheck(check: Check): void {
  shiftCheck = check;
}

/** Starts the 5 s timer; complete at once. */
export async function scheduledJob(): Promise<void> {
  if (timer !== null) return;
  timer = setInterval(() => {
    if (checking) return;
    checking = true;
    shiftCheck()
      .catch((error: unknown) => log.error('Shift check failed', error))
      .finally(() => {
        checking = false;
      });
  }, 5000);
}

export function stopScheduledJob(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
}
