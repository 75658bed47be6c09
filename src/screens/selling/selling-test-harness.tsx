/** A device for the selling screens' tests: in-memory boxes, a signed-in seller, a business with products. */
import { configure } from '@testing-library/react';
import { vi } from 'vitest';
import { resetProductIndexes } from '../../actions/product-index';
import {
  closeOpenDialogs,
  InApp,
  startScreenTest,
  stopScreenTest,
  type TFAppState,
} from '../../app/test-screen-harness';
import { Collections } from '../../model/enums';
import { ProductStruct } from '../../model/records/catalogue';
import { setBarcodeScanner } from '../../platform/scanner/index';
import { StandinBarcodeScanner } from '../../platform/scanner/standin';
import { setClickSound } from '../../platform/sound';
import { openBox } from '../../store/boxes';
import { installSellingDialogs } from './selling-dialogs';

// Fifty cards drawn in jsdom take a while when the whole suite runs at once.
configure({ asyncUtilTimeout: 5000 });
// One test may wait several times, each up to the 5 seconds set above, so its own limit has to be
// well beyond a single wait.
vi.setConfig({ testTimeout: 20_000 });

export { InApp };

export const BUSINESS = 'b1';

/**
 * Only the id is required. startDevice makes up a name and a barcode from it, and leaves the other
 * fields out of the record when they are undefined.
 */
export interface ProductRow {
  id: string;
  name?: string;
  barcode?: string;
  /** Ten-thousandths; none gives a product without prices. */
  price?: number;
  isBulk?: boolean;
  unit?: string;
}

/**
 * Resolves once the products are stored, so a screen rendered afterwards finds them. The box is
 * opened for the same business id that the state has selected.
 */
export async function startDevice(
  products: ProductRow[],
): Promise<{ state: TFAppState; scanner: StandinBarcodeScanner }> {
  resetProductIndexes();
  const { state } = await startScreenTest({
    boxes: true,
    state: {
      entries: new Map([['tf_deviceKey', 'D1']]),
      business: { business: { id: BUSINESS } },
      user: { id: 'u1', name: 'Ana' },
    },
  });
  const box = await openBox<ProductStruct>(BUSINESS, Collections.Products);
  for (const row of products) {
    await box.put(
      row.id,
      ProductStruct.fromMap({
        id: row.id,
        name: row.name ?? `Producto ${row.id}`,
        barcode: row.barcode ?? `code-${row.id}`,
        ...(row.price !== undefined && { prices: [{ price: row.price }] }),
        ...(row.isBulk !== undefined && { isBulk: row.isBulk }),
        ...(row.unit !== undefined && { attributes: [{ key: 'unidad', value: row.unit }] }),
      }),
    );
  }
  // The instance installed here is also the one returned, so a test can act on the scanner the
  // screens use.
  const scanner = new StandinBarcodeScanner();
  setBarcodeScanner(scanner);
  setClickSound({ play: () => {} });
  installSellingDialogs();
  return { state, scanner };
}

/**
 * The dialogs close first because the quantity picker clears its open flag only when its dialog
 * ends; one left open would make the next request answer null.
 */
export async function stopDevice(): Promise<void> {
  await closeOpenDialogs();
  stopScreenTest();
  resetProductIndexes();
}

/**
 * Ids run p000, p001 and so on; the padding keeps text order equal to numeric order up to 1000
 * rows. A count of 0 gives an empty list.
 */
export function productRows(count: number, price = 10_000): ProductRow[] {
  return Array.from({ length: count }, (_, i) => ({ id: `p${String(i).padStart(3, '0')}`, price }));
}
