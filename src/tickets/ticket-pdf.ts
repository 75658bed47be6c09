import type { PrinterPaperSize } from '../model/enums';
import { TransactionType } from '../model/enums';
import type { BusinessStruct } from '../model/records/account';
import type { TicketContext } from './ticket-base';

/**
 * The PDF bytes of the ticket of a stored sale or refund, at a paper size (the app's choice when
 * none is given). The PDF code is loaded here, on the first ticket, not with the app.
 */
export async function buildTicketPdf(
  context: TicketContext,
  business: BusinessStruct,
  folio: string,
  ticketType: TransactionType,
  paperSize?: PrinterPaperSize | null,
): Promise<Uint8Array> {
  const { RefundTicket, SaleTicket } = await import('./ticket-contents');
  let ticket: InstanceType<typeof SaleTicket> | InstanceType<typeof RefundTicket>;
  if (ticketType === TransactionType.Sale) ticket = new SaleTicket(context, folio, business);
  else if (ticketType === TransactionType.Refund) ticket = new RefundTicket(context, folio, business);
  else throw new TypeError(`${String(ticketType)} is no ticket type`);
  const document = await ticket.generateTicket({ paperSize });
  return document.save();
}
