/**
 * Selling-side records: sales, refunds, cash movements and balances, the
 * queued event that carries them to the server, the outcome of one pull, and
 * the list results of the local queries.
 *
 * Unit prices and quantities are integers in ten-thousandths; totals, amounts
 * and balances in hundred-millionths (price times quantity); record times in
 * whole seconds, the queue's time in milliseconds.
 */
import { CashTransaction, CashType, EventsToPush, TransactionType } from '../enums';
import { defineRecord, field, required } from '../record';
import { AttributeStruct } from './catalogue';

/** One line of a sale. */
export const SaleDetailStruct = defineRecord('SaleDetailStruct', {
  productId: field.text(),
  price: field.int(),
  quantity: field.int(),
});
export type SaleDetailStruct = InstanceType<typeof SaleDetailStruct>;

/** One sale; `customerId` stays absent for a sale made outside a visit. */
export const SaleStruct = defineRecord(
  'SaleStruct',
  {
    folio: field.text(),
    time: field.int(),
    subtotal: field.int(),
    total: field.int(),
    discount: field.int(),
    details: field.structList(() => SaleDetailStruct),
    cashbox: field.text(),
    userName: field.text(),
    userId: field.text(),
    customerId: field.text(),
  },
  { updates: ['details'] },
);
export type SaleStruct = InstanceType<typeof SaleStruct>;

/** One line of a refund: `prevQuantity` is what was sold, `quantity` what goes back. */
export const RefundDetailStruct = defineRecord('RefundDetailStruct', {
  productId: field.text(),
  price: field.int(),
  quantity: field.int(),
  prevQuantity: field.int(),
  reasonType: field.text(),
  reasonDetail: field.text(),
});
export type RefundDetailStruct = InstanceType<typeof RefundDetailStruct>;

/**
 * One refund of an earlier sale. `calculatedTotal` is kept up to date while
 * the refund is edited: callers add each line's price times quantity through
 * `incrementCalculatedTotal`.
 */
export const RefundStruct = defineRecord(
  'RefundStruct',
  {
    folio: field.text(),
    folioRef: field.text(),
    time: field.int(),
    total: field.int(),
    details: field.structList(() => RefundDetailStruct),
    cashbox: field.text(),
    userName: field.text(),
    userId: field.text(),
    customerId: field.text(),
    calculatedTotal: field.int(),
    note: field.text(),
  },
  { updates: ['details'], increments: ['calculatedTotal'] },
);
export type RefundStruct = InstanceType<typeof RefundStruct>;

/** One movement of money; Income raises the cash box, Outcome lowers it. */
export const CashTransactionStruct = defineRecord('CashTransactionStruct', {
  folio: field.text(),
  type: field.enum(CashType),
  tran: field.enum(CashTransaction),
  refFolio: field.text(),
  refTran: field.enum(TransactionType),
  paid: field.int(),
  amount: field.int(),
  time: field.int(),
  ref: field.text(),
});
export type CashTransactionStruct = InstanceType<typeof CashTransactionStruct>;

/** The balance of one payment method of one device in one business. */
export const CashBoxStruct = defineRecord('CashBoxStruct', {
  id: field.text(),
  businessId: field.text(),
  cashboxId: field.text(),
  type: field.enum(CashType),
  amount: field.int(),
});
export type CashBoxStruct = InstanceType<typeof CashBoxStruct>;

/** One queued event for the server; always built whole, so every key is always present. */
export const PushDataStruct = defineRecord('PushDataStruct', {
  businessId: required(field.text()),
  userId: required(field.text()),
  time: required(field.int()),
  data: required(field.text()),
  type: required(field.enum(EventsToPush)),
});
export type PushDataStruct = InstanceType<typeof PushDataStruct>;

/** The outcome of pulling one collection; the server-facing keys are capitalised. */
export const SyncResultStruct = defineRecord('SyncResultStruct', {
  success: required(field.bool({ key: 'Success' })),
  updatedIds: field.list('text', { key: 'UpdatedIds' }),
});
export type SyncResultStruct = InstanceType<typeof SyncResultStruct>;

export const SalesStruct = defineRecord('SalesStruct', {
  sales: required(field.structList(() => SaleStruct)),
});
export type SalesStruct = InstanceType<typeof SalesStruct>;

export const RefundsStruct = defineRecord('RefundsStruct', {
  refunds: required(field.structList(() => RefundStruct)),
});
export type RefundsStruct = InstanceType<typeof RefundsStruct>;

export const MoneyTransactionsStruct = defineRecord('MoneyTransactionsStruct', {
  transactions: required(field.structList(() => CashTransactionStruct)),
});
export type MoneyTransactionsStruct = InstanceType<typeof MoneyTransactionsStruct>;

/** The paired printers: `key` is the device's name, `value` its hardware address. */
export const PrintersStruct = defineRecord('PrintersStruct', {
  list: required(field.structList(() => AttributeStruct)),
});
export type PrintersStruct = InstanceType<typeof PrintersStruct>;
