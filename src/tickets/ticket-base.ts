/**
 * The base of the two ticket documents: the ticket font and the texts of the current language,
 * the row builders a ticket is composed of, and the page that holds the rows.
 */
import type { PDFDocument } from 'pdf-lib';
import { CashType, type PrinterPaperSize } from '../model/enums';
import { TFAppState } from '../state/app-state';
import type { TFLocalizations } from '../ui/texts/localizations';
import {
  contentWidth,
  layoutPage,
  type PageLayout,
  SUBTITLE_SIZE,
  TEXT_SIZE,
  type TextAlign,
  TITLE_SIZE,
  TicketColumn,
  type TicketRow,
} from './layout';
import { embedTicketFont, newTicketPdf, paintPage, type TicketFont } from './pdf';

/** The bytes of one of the app's files, by its path under the app's root. */
export type AssetLoader = (path: string) => Promise<Uint8Array>;

/** What a ticket needs of the screen that asked for it. */
export interface TicketContext {
  /** False once that screen has gone; read when the ticket starts. */
  readonly mounted: boolean;
  /** The texts of the language the screen shows. */
  readonly localizations: TFLocalizations;
  /** Where the ticket font is read from; the app's own files when not given. */
  readonly assets?: AssetLoader;
}

/** A freely licensed monospaced TrueType font, shipped with the app. */
export const TICKET_FONT_ASSET = 'assets/fonts/DejaVuSansMono.ttf';

/** Reads one of the app's files next to its pages. */
export async function fetchAsset(path: string): Promise<Uint8Array> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`Could not load ${path}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** A finished ticket: its one-page PDF, the rows on it and where they were placed. */
export interface TicketDocument {
  readonly pdf: PDFDocument;
  readonly rows: readonly TicketRow[];
  readonly layout: PageLayout;
  save(): Promise<Uint8Array>;
}

/** A real number as a ticket prints it: "3" when whole, else two decimals ("2.50"); no grouping. */
export function formatTicketNumber(x: number): string {
  if (x === Math.trunc(x)) return String(x + 0);
  return x.toFixed(2);
}

/** A fixed-point amount in hundred-millionths with exactly two decimals ("25.00", "-3.50"). */
export function formatMoney(amount: number): string {
  if (!Number.isSafeInteger(amount)) throw new RangeError(`Amount out of range: ${amount}`);
  return (amount / 10_000 / 10_000).toFixed(2);
}

export abstract class PrintTicket {
  private _localizations: TFLocalizations | null = null;
  private pdf: PDFDocument | null = null;
  private font: TicketFont | null = null;

  constructor(protected readonly context: TicketContext) {}

  /** The texts of the current language; only after `init`. */
  get localizations(): TFLocalizations {
    if (!this._localizations) throw new Error('The ticket texts are read before init');
    return this._localizations;
  }

  /** Builds the ticket's one-page document, as wide as `paperSize` or else the app's paper size. */
  abstract generateTicket(options?: { paperSize?: PrinterPaperSize | null }): Promise<TicketDocument>;

  /** Takes the screen's texts and loads the ticket font afresh for this document. */
  async init(): Promise<void> {
    if (!this.context.mounted) throw new Error('ticket view not mounted');
    this._localizations = this.context.localizations;
    const bytes = await (this.context.assets ?? fetchAsset)(TICKET_FONT_ASSET);
    this.pdf = await newTicketPdf();
    this.font = await embedTicketFont(this.pdf, bytes);
  }

  /** The document of exactly one page holding the rows, sized by the paper (or the app's choice). */
  getPageFormat(paperSize: PrinterPaperSize | null | undefined, rows: readonly TicketRow[]): TicketDocument {
    const { pdf, font } = this;
    if (!pdf || !font) throw new Error('The ticket page is made before init');
    const size = paperSize ?? TFAppState.shared.paperSize;
    const layout = layoutPage(rows, contentWidth(size), font.metrics);
    // The font file serves as its own bold face.
    paintPage(pdf, layout, font, font);
    return { pdf, rows, layout, save: () => pdf.save() };
  }

  title(text: string): TicketRow {
    return { kind: 'text', text, size: TITLE_SIZE, bold: false, align: 'center' };
  }

  subtitle(text: string): TicketRow {
    return { kind: 'text', text, size: SUBTITLE_SIZE, bold: true, align: 'left' };
  }

  normal(text: string, options: { align?: TextAlign } = {}): TicketRow {
    return { kind: 'text', text, size: TEXT_SIZE, bold: false, align: options.align ?? 'left' };
  }

  /** One row with a cell per column, left to right, each taking its flex's share of the width. */
  columns(columns: readonly TicketColumn[]): TicketRow {
    return { kind: 'columns', columns: [...columns], size: TEXT_SIZE };
  }

  divider(): TicketRow {
    return { kind: 'divider' };
  }

  /** The QR code of the data. */
  barcode(data: string): TicketRow {
    return { kind: 'qr', data };
  }

  formatNumber(x: number): string {
    return formatTicketNumber(x);
  }

  paymentMethodToString(type: CashType | null | undefined): string {
    switch (type) {
      case CashType.efe:
        return this.localizations.getText('qx3rmnps');
      case CashType.cc:
        return this.localizations.getText('brgagk93');
      case CashType.dc:
        return this.localizations.getText('prjv8of0');
      case CashType.tra:
        return this.localizations.getText('b15wagk8');
      default:
        return '';
    }
  }
}

export { TicketColumn };
