/**
 * The printed ticket of one stored sale or refund: read by folio from the business's boxes, each
 * line named from the product box, with the payments recorded against it. The two tickets differ
 * only in the box they read, the payments they pick and three labels.
 */
import { roundToCents } from '../model/charge-amount';
import { Collections, type PrinterPaperSize, TransactionType } from '../model/enums';
import { addAmounts, lineTotal } from '../model/money';
import type { BusinessStruct } from '../model/records/account';
import type { ProductStruct } from '../model/records/catalogue';
import type {
  CashTransactionStruct,
  RefundDetailStruct,
  RefundStruct,
  SaleDetailStruct,
  SaleStruct,
} from '../model/records/sales';
import { openBox } from '../store/boxes';
import { dateTimeFromSecondsSinceEpoch } from '../util/time';
import type { TicketRow } from './layout';
import {
  formatMoney,
  PrintTicket,
  TicketColumn,
  type TicketContext,
  type TicketDocument,
} from './ticket-base';

/** Printed centred under the QR code, after "powered by Tamsel". */
export const TICKET_WEB_ADDRESS = 'tamsel.app';

type TicketLine = SaleDetailStruct | RefundDetailStruct;

/** What a sale and a refund have in common on paper. */
interface TicketRecord {
  readonly folio: string;
  readonly time: number;
  readonly total: number;
  readonly details: readonly TicketLine[];
  readonly cashbox: string;
  readonly userName: string;
}

/** The text keys that set a sale's ticket apart from a refund's. */
interface TicketLabels {
  readonly description: string;
  readonly payment: string;
  readonly count: string;
}

abstract class RecordTicket extends PrintTicket {
  private rows: TicketRow[] = [];
  private itemCounter = 0;

  constructor(
    context: TicketContext,
    readonly folio: string,
    readonly business: BusinessStruct,
  ) {
    super(context);
  }

  protected abstract readonly labels: TicketLabels;
  protected abstract readonly refTran: TransactionType;
  protected abstract getRecord(): Promise<TicketRecord>;

  /** The payments recorded against this record, in the box's (folio) order. */
  protected async getCashTransactions(): Promise<CashTransactionStruct[]> {
    const box = await openBox<CashTransactionStruct>(this.business.id, Collections.CashTransaction);
    return box.values().filter((t) => t.refTran === this.refTran && t.refFolio === this.folio);
  }

  /** Calls `onLine` with each line's product (undefined when the box has none) in line order. */
  protected async lookDetails<L extends TicketLine>(
    lines: readonly L[],
    onLine: (product: ProductStruct | undefined, line: L) => void,
  ): Promise<void> {
    const products = await openBox<ProductStruct>(this.business.id, Collections.Products);
    for (const line of lines) onLine(products.get(line.productId), line);
  }

  async generateTicket(options: { paperSize?: PrinterPaperSize | null } = {}): Promise<TicketDocument> {
    const record = await this.getRecord();
    await this.init();
    const texts = this.localizations;
    const time = dateTimeFromSecondsSinceEpoch(record.time);
    const rows: TicketRow[] = [];
    this.rows = rows;

    rows.push(this.title(this.business.title));
    rows.push(this.normal(this.business.address));
    rows.push(this.normal(`${texts.getText('8wkbw57i')}: ${record.cashbox}`));
    rows.push(this.normal(`${texts.getText('5sahsc9q')}: ${time.day}/${time.month}/${time.year}`));
    rows.push(this.normal(`${texts.getText('g7s65ura')}: ${time.hour}:${time.minute}:${time.second}`));
    rows.push(this.normal(`${texts.getText('il08z19p')}: ${record.userName}`));
    rows.push(this.divider());
    rows.push(this.subtitle(texts.getText(this.labels.description)));

    this.itemCounter = 0;
    await this.lookDetails(record.details, (product, line) => this.onLine(product, line));

    // The amount charged: the exact total rounded to cents, as the charge screen asked for it.
    const charged = roundToCents(record.total);
    rows.push(this.amountRow(`${texts.getText('wyr29yd6')} `, 'right', charged));
    rows.push(this.divider());
    for (const payment of await this.getCashTransactions()) {
      const method = this.paymentMethodToString(payment.type);
      rows.push(this.amountRow(`${texts.getText(this.labels.payment)} ${method}`, 'left', payment.paid));
      rows.push(this.amountRow(texts.getText('48zz3zfd'), 'left', addAmounts(payment.paid, -charged)));
    }
    rows.push(
      this.columns([
        new TicketColumn(texts.getText(this.labels.count), 'left', 6),
        new TicketColumn(String(this.itemCounter), 'right', 6),
      ]),
    );
    rows.push(this.barcode(record.folio));
    rows.push(this.normal('powered by Tamsel', { align: 'center' }));
    rows.push(this.normal(TICKET_WEB_ADDRESS, { align: 'center' }));
    return this.getPageFormat(options.paperSize, rows);
  }

  /** A label, "$" and an amount: the three cells (8, 1, 3) of every money row. */
  private amountRow(label: string, align: 'left' | 'right', amount: number): TicketRow {
    return this.columns([
      new TicketColumn(label, align, 8),
      new TicketColumn('$', 'left', 1),
      new TicketColumn(formatMoney(amount), 'right', 3),
    ]);
  }

  private onLine(product: ProductStruct | undefined, line: TicketLine): void {
    const q = line.quantity / 10_000;
    const p = line.price;
    let name: string;
    let barcode = '';
    let attribute = '';
    let bulk = false;
    if (!product) {
      name = line.productId;
      this.itemCounter += 1;
    } else {
      name = product.shortName !== '' ? product.shortName : product.name;
      bulk = product.isBulk;
      barcode = product.barcode;
      attribute = product.attributes[0]?.value ?? '';
      // Loose goods count as one item whatever they weigh; units by the nearest whole number.
      this.itemCounter += bulk ? 1 : Math.sign(q) * Math.round(Math.abs(q));
    }
    const label = [barcode, name].filter((part) => part !== '').join(' ');
    const amount = formatMoney(lineTotal(line.quantity, line.price));
    if (bulk || q > 1) {
      this.rows.push(this.normal(label));
      const unit = `x${this.formatNumber(q)} ${attribute} $ ${this.formatNumber(p / 10_000)}`;
      this.rows.push(this.amountCells(unit, amount));
    } else {
      this.rows.push(this.amountCells(label, amount));
    }
  }

  private amountCells(text: string, amount: string): TicketRow {
    return this.columns([
      new TicketColumn(text, 'left', 8),
      new TicketColumn('$', 'left', 1),
      new TicketColumn(amount, 'right', 3),
    ]);
  }
}

export class SaleTicket extends RecordTicket {
  protected readonly labels = { description: '8giofgia', payment: '1on5u6dh', count: 'kznud5re' };
  protected readonly refTran = TransactionType.Sale;

  /** The sale stored under the folio; there must be one. */
  protected async getRecord(): Promise<SaleStruct> {
    return this.getSale();
  }

  async getSale(): Promise<SaleStruct> {
    const sale = (await openBox<SaleStruct>(this.business.id, Collections.Sales)).get(this.folio);
    if (!sale) throw new Error(`No sale is stored under the folio "${this.folio}"`);
    return sale;
  }
}

export class RefundTicket extends RecordTicket {
  protected readonly labels = { description: 'jewjv3x1', payment: 'rqrdtbrk', count: 'xh8lj5uz' };
  protected readonly refTran = TransactionType.Refund;

  protected async getRecord(): Promise<RefundStruct> {
    return this.getRefund();
  }

  /** The refund stored under the folio; there must be one. */
  async getRefund(): Promise<RefundStruct> {
    const refund = (await openBox<RefundStruct>(this.business.id, Collections.Refund)).get(this.folio);
    if (!refund) throw new Error(`No refund is stored under the folio "${this.folio}"`);
    return refund;
  }
}
