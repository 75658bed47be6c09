/** A device for the selling screens' tests: in-memory boxes, a signed-in seller, a business with products. */
import { act, cleanup, configure, fireEvent } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { resetProductIndexes } from '../../actions/product-index';
import { Collections } from '../../model/enums';
import { BusinessRoleStruct, UserStruct } from '../../model/records/account';
import { ProductStruct } from '../../model/records/catalogue';
import { setBarcodeScanner } from '../../platform/scanner/index';
import { StandinBarcodeScanner } from '../../platform/scanner/standin';
import { StandinSecureStore } from '../../platform/secure-store/standin';
import { setClickSound } from '../../platform/sound';
import { TFAppState } from '../../state/app-state';
import { setDialogs, setSnackBar } from '../../state/ui-seams';
import { initQuarn, openBox, registerAdapters, resetBoxesForTests } from '../../store/boxes';
import { MemoryEngine } from '../../store/memory-engine';
import { DialogHost, openDialogCount } from '../../ui/elements/dialogs';
import { SnackBarHost } from '../../ui/elements/SnackBarHost';
import { Frame } from '../../ui/elements/test-support';
import { setConsoleLogging } from '../../util/log';
import { installSellingDialogs } from './selling-dialogs';

// Fifty cards drawn in jsdom take a while when the whole suite runs at once.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 20_000 });

export const BUSINESS = 'b1';

export interface ProductRow {
  id: string;
  name?: string;
  barcode?: string;
  /** Ten-thousandths; none gives a product without prices. */
  price?: number;
  isBulk?: boolean;
  unit?: string;
}

export async function startDevice(
  products: ProductRow[],
): Promise<{ state: TFAppState; scanner: StandinBarcodeScanner }> {
  setConsoleLogging(false);
  resetProductIndexes();
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  TFAppState.resetForTests();
  const state = TFAppState.shared;
  await state.initializePersistedState(
    new StandinSecureStore({ entries: new Map([['tf_deviceKey', 'D1']]) }),
  );
  state.currentBusiness = BusinessRoleStruct.fromMap({ business: { id: BUSINESS } });
  state.user = UserStruct.fromMap({ id: 'u1', name: 'Ana' });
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
  const scanner = new StandinBarcodeScanner();
  setBarcodeScanner(scanner);
  setClickSound({ play: () => {} });
  installSellingDialogs();
  return { state, scanner };
}

/** Closes the dialogs a test left open: their stack outlives the rendered tree. */
export async function stopDevice(): Promise<void> {
  for (let round = 0; round < 5 && openDialogCount() > 0; round++) {
    for (const dialog of document.querySelectorAll('[role="dialog"]')) {
      fireEvent.keyDown(dialog, { key: 'Escape' });
    }
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  cleanup();
  setDialogs(null);
  setSnackBar(null);
  resetProductIndexes();
  resetBoxesForTests();
  TFAppState.resetForTests();
}

/** The screen inside the app's theme and texts, with the dialog and snack-bar hosts above it. */
export function InApp({ children }: { children: ReactNode }) {
  return (
    <Frame>
      {children}
      <SnackBarHost />
      <DialogHost />
    </Frame>
  );
}

export function productRows(count: number, price = 10_000): ProductRow[] {
  return Array.from({ length: count }, (_, i) => ({ id: `p${String(i).padStart(3, '0')}`, price }));
}
