import { PrinterPaperSize, PrintingErrors, type TransactionType } from '../model/enums';
import type { BusinessStruct } from '../model/records/account';
import type { TicketContext } from './ticket-base';
import { buildTicketPdf } from './ticket-pdf';

/** The name a shared ticket goes by. */
export const SHARED_TICKET_NAME = 'test.pdf';

/** Hands a PDF to the device: its share sheet, or a download where files cannot be shared. */
export type ShareSheet = (pdf: Uint8Array, fileName: string) => Promise<void>;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started by then; the file need not stay in memory.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The Web Share API with the file alone (no title, text or address). Closing the sheet without
 * sharing is a normal end; a browser that cannot share files, or no longer takes the share as the
 * user's own act, downloads the file instead.
 */
export const browserShareSheet: ShareSheet = async (pdf, fileName) => {
  const file = new File([pdf.slice()], fileName, { type: 'application/pdf' });
  const nav = globalThis.navigator;
  if (
    typeof nav?.share === 'function' &&
    typeof nav.canShare === 'function' &&
    nav.canShare({ files: [file] })
  ) {
    try {
      await nav.share({ files: [file] });
      return;
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      if (name === 'AbortError') return;
      if (name !== 'NotAllowedError') throw error;
    }
  }
  download(file);
};

/**
 * Shares the ticket of the sale or refund with that folio as an 80 mm PDF named "test.pdf",
 * whatever paper the printer has; `none` once the sheet has returned. Failures reach the caller.
 */
export async function shareTicket(
  context: TicketContext,
  business: BusinessStruct,
  folio: string,
  ticketType: TransactionType,
  share: ShareSheet = browserShareSheet,
): Promise<PrintingErrors> {
  const pdf = await buildTicketPdf(context, business, folio, ticketType, PrinterPaperSize.mm80);
  await share(pdf, SHARED_TICKET_NAME);
  return PrintingErrors.none;
}
