/**
 * After a change of the cart's lines the totals follow a moment later (the cart prices its lines
 * on its own); the selling screens wait for them and then tell every watcher, so the total bar
 * and the charge button never show the total of the cart before the change.
 */
import { calculateTotal } from '../../actions/cart';
import { appState } from '../../state/app-state';
import { log } from '../../util/log';

export async function refreshCartTotals(): Promise<void> {
  try {
    await calculateTotal();
  } catch (error) {
    log.error('The sale cart totals could not be computed; they stay as they were', error);
  }
  appState().update();
}
