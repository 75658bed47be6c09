/**
 * The ways a product reaches the cart besides a tap on its card: a code from
 * the hand-held reader or the camera adds one unit, a search followed by the
 * quantity picker sets the quantity. The reader switches turn the app's
 * listening to the hand-held reader off and on around typed input.
 *
 * These actions do not catch errors: a failing step ends the action, earlier
 * steps stay done, and the error reaches the calling screen. A camera that
 * cannot start is the exception: it is the seller's to fix, so it is said.
 */
import { SaleDetailStruct } from '../model/records/sales';
import { barcodeScanner, SCAN_CANCELLED } from '../platform/scanner/index';
import { appState } from '../state/app-state';
import { dialogs, snackBar } from '../state/ui-seams';
import { appText } from '../ui/texts/app-texts';
import { log } from '../util/log';
import type { ScreenContext } from './action-context';
import { addItemToCart } from './cart';
import { queryProductByBarcode } from './queries';

/** One unit, in ten-thousandths. */
export const ONE_UNIT = 10000;
export const READER_ENABLE_DELAY_MS = 300;
export const NOT_FOUND_SNACK_BAR_MS = 1000;
export const SCAN_LINE_COLOR = '#C62828';

function cartLineOf(productId: string): SaleDetailStruct | undefined {
  return appState().saleCart.details.find((line) => line.productId === productId);
}

/**
 * Adds one unit of the product whose barcode is exactly the code and gives
 * the product's cart line as it stands now (its price may follow a moment
 * later). A code no product has shows a snack bar for a second and gives
 * null, the cart unchanged.
 */
export async function addByBarcode(context: ScreenContext, code: string): Promise<SaleDetailStruct | null> {
  const state = appState();
  const product = await queryProductByBarcode(state.currentBusiness.business.id, code);
  if (!product) {
    const bar = snackBar();
    bar.hideCurrent();
    const text = context.localizations.getVariableText(
      'No product found for that barcode',
      'No se encontro producto para ese codigo de barras',
    );
    bar.show(`${text} (${code})`, { durationMs: NOT_FOUND_SNACK_BAR_MS, color: 'warning' });
    return null;
  }
  await addItemToCart(product.id, ONE_UNIT, true);
  // Written again with its total as it stands (an absent one becomes 0).
  state.updateSaleCartStruct((cart) => cart.set('total', cart.total));
  state.update();
  const line = cartLineOf(product.id);
  return new SaleDetailStruct({
    productId: product.id,
    price: line?.price ?? 0,
    quantity: line?.quantity ?? 0,
  });
}

/**
 * Reads one code with the camera and adds it; null when the scan is cancelled or finds no product,
 * and when the camera cannot start (said in a snack bar).
 */
export async function imageBarcodeSale(context: ScreenContext): Promise<SaleDetailStruct | null> {
  let code: string;
  try {
    code = await barcodeScanner().scanOnce({
      lineColor: SCAN_LINE_COLOR,
      cancelLabel: context.localizations.getText('s4i1drpv'),
      showFlash: true,
    });
  } catch (error) {
    // A camera refused or missing is the seller's to fix, not a crash: say so and leave the cart.
    log.error('The camera scan could not start', error);
    snackBar().show(appText(context.localizations, 'cameraUnavailable'), { color: 'error' });
    return null;
  }
  if (code === SCAN_CANCELLED) return null;
  return addByBarcode(context, code);
}

/**
 * Product search, then the quantity picker (at the product's quantity in the
 * cart, one unit when it is not there), then the cart line takes exactly that
 * quantity. False when either dialog closes without an answer. The reader
 * flag is left alone: callers that want typed input switch it around this.
 */
export async function searchToSale(_context: ScreenContext): Promise<boolean> {
  const product = await dialogs().showProductSearch();
  if (!product) return false;
  const line = cartLineOf(product.id);
  const initial = line ? line.quantity : ONE_UNIT;
  const quantity = await dialogs().showQuantityPicker(product, initial);
  if (quantity === null || quantity === undefined) return false;
  await addItemToCart(product.id, quantity, false);
  return true;
}

/** Counts the switch-offs, so an enable still waiting can tell that one came after it began. */
let readerDisables = 0;

/**
 * Switches the reader on after 300 ms and notifies. A `disableBarcodeReader`
 * during the wait wins: the reader then stays off, as the screen that
 * switched it off has typed input open.
 */
export async function enableBarcodeReader(): Promise<void> {
  const disablesBefore = readerDisables;
  await new Promise((resolve) => setTimeout(resolve, READER_ENABLE_DELAY_MS));
  if (readerDisables !== disablesBefore) return;
  const state = appState();
  state.barcodeReaderEnabled = true;
  state.update();
}

/** Switches the reader off at once and notifies. */
export async function disableBarcodeReader(): Promise<void> {
  readerDisables++;
  const state = appState();
  state.barcodeReaderEnabled = false;
  state.update();
}

/** Takes the keyboard focus away from the screen's focus scope, which closes the on-screen keyboard. */
export async function clearFocus(context: ScreenContext): Promise<void> {
  const active = globalThis.document?.activeElement;
  if (!active || !('blur' in active) || typeof active.blur !== 'function') return;
  if (context.focusScope && !context.focusScope.contains(active)) return;
  (active as HTMLElement).blur();
}
