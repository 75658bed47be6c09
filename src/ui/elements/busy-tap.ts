/**
 * The tap of a button that runs an asynchronous action and ignores taps while it runs. A failure
 * clears the busy state first and is then passed on to the page's error reporting, as an uncaught
 * error would be: the buttons show no message of their own.
 */
export interface BusyGuard {
  busy: boolean;
}

/**
 * Runs `action` unless `guard` is busy, keeping it busy meanwhile; `onBusyChange` is told of each
 * change. Resolves once the action has ended; rejects with the action's failure.
 */
export async function runGuarded(
  guard: BusyGuard,
  action: () => Promise<unknown> | unknown,
  onBusyChange: (busy: boolean) => void,
): Promise<void> {
  if (guard.busy) return;
  guard.busy = true;
  onBusyChange(true);
  try {
    await action();
  } finally {
    guard.busy = false;
    onBusyChange(false);
  }
}

/** Hands a failed tap's error to the page's uncaught-error handling (where crash reports pick it up). */
export function passOnFailure(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}
