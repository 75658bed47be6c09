/** A device for the history and refund screens' tests: in-memory boxes, a signed-in seller, a business. */
import { act, cleanup, fireEvent } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Collections } from '../../model/enums';
import { BusinessRoleStruct, UserStruct } from '../../model/records/account';
import { ProductStruct } from '../../model/records/catalogue';
import { CustomerStruct } from '../../model/records/field-work';
import { RefundStruct, SaleDetailStruct, SaleStruct } from '../../model/records/sales';
import { StandinSecureStore } from '../../platform/secure-store/standin';
import { TFAppState } from '../../state/app-state';
import { setDialogs, setSnackBar } from '../../state/ui-seams';
import { initQuarn, openBox, registerAdapters, resetBoxesForTests } from '../../store/boxes';
import { MemoryEngine } from '../../store/memory-engine';
import { DialogHost, openDialogCount } from '../../ui/elements/dialogs';
import { SnackBarHost } from '../../ui/elements/SnackBarHost';
import { Frame } from '../../ui/elements/test-support';
import { setConsoleLogging } from '../../util/log';

export const BUSINESS = 'b1';

export interface SaleRow {
  folio: string;
  /** Seconds since the epoch. */
  time?: number;
  /** Hundred-millionths. */
  total?: number;
  customerId?: string;
  lines?: [productId: string, price: number, quantity: number][];
}

export async function startDevice(): Promise<{ state: TFAppState; secure: StandinSecureStore }> {
  setConsoleLogging(false);
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  TFAppState.resetForTests();
  const state = TFAppState.shared;
  const secure = new StandinSecureStore({ entries: new Map([['tf_deviceKey', 'D1']]) });
  await state.initializePersistedState(secure);
  state.currentBusiness = BusinessRoleStruct.fromMap({ business: { id: BUSINESS } });
  state.user = UserStruct.fromMap({ id: 'u1', name: 'Ana López', username: 'ana' });
  return { state, secure };
}

export async function storeSales(rows: SaleRow[]): Promise<void> {
  const box = await openBox<SaleStruct>(BUSINESS, Collections.Sales);
  for (const row of rows) {
    await box.put(
      row.folio,
      new SaleStruct({
        folio: row.folio,
        time: row.time ?? 1_770_000_000,
        total: row.total ?? 0,
        customerId: row.customerId,
        details: (row.lines ?? []).map(
          ([productId, price, quantity]) => new SaleDetailStruct({ productId, price, quantity }),
        ),
      }),
    );
  }
}

export async function storeCustomers(rows: [id: string, name?: string][]): Promise<void> {
  const box = await openBox<CustomerStruct>(BUSINESS, Collections.Customers);
  for (const [id, name] of rows) await box.put(id, new CustomerStruct({ id, name }));
}

export async function storeProducts(
  rows: { id: string; name?: string; isBulk?: boolean; unit?: string; price?: number }[],
): Promise<void> {
  const box = await openBox<ProductStruct>(BUSINESS, Collections.Products);
  for (const row of rows) {
    await box.put(
      row.id,
      ProductStruct.fromMap({
        id: row.id,
        name: row.name ?? `Producto ${row.id}`,
        isBulk: row.isBulk ?? false,
        ...(row.price !== undefined && { prices: [{ price: row.price }] }),
        ...(row.unit !== undefined && { attributes: [{ key: 'unidad', value: row.unit }] }),
      }),
    );
  }
}

export async function storeRefund(folio: string, folioRef: string): Promise<void> {
  const box = await openBox<RefundStruct>(BUSINESS, Collections.Refund);
  await box.put(folio || 'empty-folio', new RefundStruct({ folio, folioRef }));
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
  resetBoxesForTests();
  TFAppState.resetForTests();
}

/** The screen inside the app's theme and texts, with the dialog and snack-bar hosts above it. */
export function InApp({ children, language = 'es' }: { children: ReactNode; language?: string }) {
  return (
    <Frame language={language}>
      {children}
      <SnackBarHost />
      <DialogHost />
    </Frame>
  );
}
