/**
 * What the sales history shows: the business's sales, newest first, with the customers they name.
 * The customers box is opened once and each distinct id looked up once, so a history of many sales
 * to few customers costs one read per customer, not one per sale.
 */
import { Collections } from '../model/enums';
import type { CustomerStruct } from '../model/records/field-work';
import type { SaleStruct } from '../model/records/sales';
import { openBox } from '../store/boxes';
import { Queries } from './queries';

export interface SalesHistory {
  /** Every sale of the business, newest first. */
  readonly sales: readonly SaleStruct[];
  /** The customers found, by id; a sale whose customer is missing has no entry here. */
  readonly customers: ReadonlyMap<string, CustomerStruct>;
}

export async function loadSalesHistory(businessId: string): Promise<SalesHistory> {
  const { sales } = await Queries.querySalesByPage(businessId);
  const customers = new Map<string, CustomerStruct>();
  const ids = new Set<string>();
  for (const sale of sales) if (sale.customerId !== '') ids.add(sale.customerId);
  if (ids.size > 0) {
    const box = await openBox<CustomerStruct>(businessId, Collections.Customers);
    for (const id of ids) {
      const customer = box.get(id);
      if (customer) customers.set(id, customer);
    }
  }
  return { sales, customers };
}

/**
 * What a sale's card shows beside its folio: nothing (null) for a sale without a customer, the
 * customer's name, or "..." when the customer is not stored or has no name.
 */
export function saleCustomerLabel(
  sale: SaleStruct,
  customers: ReadonlyMap<string, CustomerStruct>,
): string | null {
  if (sale.customerId === '') return null;
  const name = customers.get(sale.customerId)?.name ?? '';
  return name === '' ? '...' : name;
}

/**
 * The sales listed: while the current visit names a customer (`visitCustomerId` not null) only that
 * customer's, otherwise all of them.
 */
export function listedSales(
  sales: readonly SaleStruct[],
  visitCustomerId: string | null,
): readonly SaleStruct[] {
  if (visitCustomerId === null) return sales;
  return sales.filter((sale) => sale.customerId === visitCustomerId);
}
