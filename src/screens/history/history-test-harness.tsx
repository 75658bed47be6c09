/** A device for the history and refund screens' tests: in-memory boxes, a signed-in seller, a business. */
import {
  closeOpenDialogs,
  InApp,
  startScreenTest,
  stopScreenTest,
  type TFAppState,
} from '../../app/test-screen-harness';
import { Collections } from '../../model/enums';
import { ProductStruct } from '../../model/records/catalogue';
import { CustomerStruct } from '../../model/records/field-work';
import { RefundStruct, SaleDetailStruct, SaleStruct } from '../../model/records/sales';
import type { StandinSecureStore } from '../../platform/secure-store/standin';
import { openBox } from '../../store/boxes';

/**
 * Re-exported so a screen test can take its wrapper and its stored data from one module.
 */
export { InApp };

/**
 * The id startDevice gives the current business and the one each store helper below opens its box
 * under, so stored rows belong to the business the screen shows.
 */
export const BUSINESS = 'b1';

export interface SaleRow {
  folio: string;
  /** Seconds since the epoch. */
  time?: number;
  /** Hundred-millionths. */
  total?: number;
  customerId?: string;
  /**
   * Each tuple becomes one sale detail, in the order product, price, quantity. The row's total is
   * not worked out from them: a row with lines and no total is stored with total 0.
   */
  lines?: [productId: string, price: number, quantity: number][];
}

/**
 * Tests pass through here before storing rows or drawing a screen, since it asks the shared
 * harness for boxes and sets the signed-in user and business. The returned state can still be
 * changed by the test before it renders.
 */
export async function startDevice(): Promise<{ state: TFAppState; secure: StandinSecureStore }> {
  const { state, secure } = await startScreenTest({
    boxes: true,
    state: {
      entries: new Map([['tf_deviceKey', 'D1']]),
      business: { business: { id: BUSINESS } },
      user: { id: 'u1', name: 'Ana López', username: 'ana' },
    },
  });
  return { state, secure };
}

/**
 * Sales are put one after another under their folio. Rows without a time all get the same second,
 * so a test about newest-first order has to give its own times.
 */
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

/**
 * A price or unit left out leaves its key out of the map, while a price of 0 still makes a price
 * entry, because the check is against undefined rather than for a truthy value.
 */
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

/**
 * An empty folio is stored under a substitute key, yet the record itself keeps the empty folio, so
 * a test can have a refund without one.
 */
export async function storeRefund(folio: string, folioRef: string): Promise<void> {
  const box = await openBox<RefundStruct>(BUSINESS, Collections.Refund);
  await box.put(folio || 'empty-folio', new RefundStruct({ folio, folioRef }));
}

/**
 * Dialogs are closed and awaited before the harness is stopped, so none is still closing when the
 * screen's surroundings go.
 */
export async function stopDevice(): Promise<void> {
  await closeOpenDialogs();
  stopScreenTest();
}
