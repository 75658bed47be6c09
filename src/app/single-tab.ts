/**
 * The app runs in one tab or window at a time: each tab keeps its boxes in
 * memory, so two tabs writing the same queue could overwrite each other's
 * events. The first tab holds a lock for as long as it is open.
 */
const LOCK_NAME = 'tamsel-app';

let held = false;

/** Takes the app's lock when no other tab holds it; true when this tab may run the app. */
export async function claimThisTab(): Promise<boolean> {
  if (held) return true;
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return true;
  return new Promise<boolean>((resolve) => {
    void locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (!lock) {
        resolve(false);
        return undefined;
      }
      held = true;
      resolve(true);
      // Held until the tab closes.
      return new Promise<void>(() => {});
    });
  });
}
