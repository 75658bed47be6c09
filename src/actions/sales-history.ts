/**
 * What the sales history shows: the business's sales, newest first, with the customers they name.
 * The customers box is opened once and each distinct id looked up once, so a history of many sales
 * to few customers costs one read per customer, not one per sale.
 */
import { Collections } from '../model/enums';
import type { CustomerStruct } from '../model/records/field-work';
import type { SaleStruct } from '../model/records/sales';
import type { Box } from '../store/box-store';
import { openBox } from '../store/boxes';
import { Queries } from './queries';

export interface SalesHistory {
  /** Every sale of the business, newest first. */
  readonly sales: readonly SaleStruct[];
  /** The customers found, by id; a sale whose customer is missing has no entry here. */
  readonly customers: ReadonlyMap<string, CustomerStruct>;
}

/** How many of the newest sales `loadFirstSalesPage` gives: more than a screen holds. */
export const FIRST_PAGE_SALES = 50;

export async function loadSalesHistory(businessId: string): Promise<SalesHistory> {
  const { sales } = await Queries.querySalesByPage(businessId);
  return withCustomers(businessId, sales);
}

/**
 * The head of `loadSalesHistory`: its first `count` sales, in the same order, with their customers.
 * Ready before all the sales are read, so the first cards need not wait for the whole history.
 */
export async function loadFirstSalesPage(
  businessId: string,
  count = FIRST_PAGE_SALES,
): Promise<SalesHistory> {
  // The customers are read alongside, not after: their box is small, the sales box large.
  const customers = openBox<CustomerStruct>(businessId, Collections.Customers);
  customers.catch(() => {});
  return withCustomers(businessId, await Queries.queryNewestSales(businessId, count), customers);
}

async function withCustomers(
  businessId: string,
  sales: readonly SaleStruct[],
  opening?: Promise<Box<CustomerStruct>>,
): Promise<SalesHistory> {
  const customers = new Map<string, CustomerStruct>();
  const ids = new Set<string>();
  for (const sale of sales) if (sale.customerId !== '') ids.add(sale.customerId);
  if (ids.size > 0) {
    const box = await (opening ?? openBox<CustomerStruct>(businessId, Collections.Customers));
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
