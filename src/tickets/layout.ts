/**
 * The geometry of a ticket: one page as wide as the paper roll plus a 2 mm margin on each side and
 * exactly as tall as its rows. Rows are plain data; `layoutPage` places their texts, rules and QR
 * codes in page coordinates (points, origin at the top left), so the drawing code only paints and
 * the sizes can be checked without a PDF.
 */
import { PrinterPaperSize } from '../model/enums';

/** Points per millimetre: PDF lengths are points, 72 to the inch. */
export const POINTS_PER_MM = 72 / 25.4;

/** A whole number of millimetres in points, factor first, as every ticket width is computed. */
export function mm(millimetres: number): number {
  return POINTS_PER_MM * millimetres;
}

/** The margin on each of the page's four sides. */
export const PAGE_MARGIN = mm(2);

export const TITLE_SIZE = 10;
export const SUBTITLE_SIZE = 9;
export const TEXT_SIZE = 8;
/** The divider's band and the rule drawn across its middle. */
export const DIVIDER_HEIGHT = 16;
export const DIVIDER_THICKNESS = 1;
/** The QR code's box: as wide as the content, this high; the symbol is the largest square inside. */
export const QR_HEIGHT = 60;

/** The content width of a paper size: 50 mm for `mm50`, `none` and no size at all. */
export function contentWidthMm(paperSize: PrinterPaperSize | null | undefined): number {
  switch (paperSize) {
    case PrinterPaperSize.mm58:
      return 58;
    case PrinterPaperSize.mm72:
      return 72;
    case PrinterPaperSize.mm80:
      return 80;
    default:
      return 50;
  }
}

export function contentWidth(paperSize: PrinterPaperSize | null | undefined): number {
  return mm(contentWidthMm(paperSize));
}

export type TextAlign = 'left' | 'center' | 'right';

/** One cell of a column row: its text, alignment and share of the row's width. */
export class TicketColumn {
  constructor(
    readonly text: string,
    readonly align: TextAlign,
    readonly flex: number,
  ) {
    if (!Number.isInteger(flex) || flex <= 0)
      throw new RangeError(`A column's flex must be a whole number above 0, got ${flex}`);
  }
}

export type TicketRow =
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly size: number;
      readonly bold: boolean;
      readonly align: TextAlign;
    }
  | { readonly kind: 'columns'; readonly columns: readonly TicketColumn[]; readonly size: number }
  | { readonly kind: 'divider' }
  | { readonly kind: 'qr'; readonly data: string };

/** What the layout needs of the ticket font. */
export interface FontMetrics {
  /** The advance width of a text at a size, in points. */
  widthOf(text: string, size: number): number;
  /** The height of one line (ascender to descender) at a size. */
  lineHeight(size: number): number;
  /** The distance from a line's top to its baseline at a size. */
  ascent(size: number): number;
}

export interface PlacedText {
  readonly text: string;
  /** Left end of the text and top of its line box, in page points from the top left. */
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly bold: boolean;
}

export interface PlacedRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PlacedQr {
  readonly data: string;
  readonly x: number;
  readonly y: number;
  /** The side of the square symbol. */
  readonly size: number;
}

export interface RowBox {
  readonly top: number;
  readonly height: number;
}

export interface PageLayout {
  readonly width: number;
  readonly height: number;
  readonly contentWidth: number;
  readonly rows: readonly RowBox[];
  readonly texts: readonly PlacedText[];
  readonly rects: readonly PlacedRect[];
  readonly qrs: readonly PlacedQr[];
}

// Widths of texts that only just fit must not wrap because of rounding.
const FIT_TOLERANCE = 1e-9;

function breakLongWord(word: string, width: number, size: number, metrics: FontMetrics): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const ch of word) {
    if (piece !== '' && metrics.widthOf(piece + ch, size) > width + FIT_TOLERANCE) {
      pieces.push(piece);
      piece = ch;
    } else {
      piece += ch;
    }
  }
  pieces.push(piece);
  return pieces;
}

/**
 * The lines of a text in a cell of a width: broken at spaces (the space at a break is dropped),
 * a word wider than the cell broken between characters, and a line break in the text kept. Spaces
 * inside and at the ends of a line are kept, so a label followed by a space keeps its gap. An empty
 * text is one empty line, as tall as any other.
 */
export function wrapText(text: string, width: number, size: number, metrics: FontMetrics): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    const tokens = paragraph.split(/( +)/).filter((t) => t !== '');
    let line = '';
    let pendingSpaces = '';
    let lineHasWord = false;
    for (const token of tokens) {
      if (token.startsWith(' ')) {
        pendingSpaces += token;
        continue;
      }
      let start = line + pendingSpaces + token;
      if (lineHasWord) {
        if (metrics.widthOf(start, size) <= width + FIT_TOLERANCE) {
          line = start;
          pendingSpaces = '';
          continue;
        }
        lines.push(line);
        start = token;
      }
      // The first word of a line: what does not fit goes on lines of its own, cut between characters.
      const pieces = breakLongWord(start, width, size, metrics);
      lines.push(...pieces.slice(0, -1));
      line = pieces[pieces.length - 1];
      pendingSpaces = '';
      lineHasWord = true;
    }
    // Trailing spaces stay (a label's gap before the next cell) as far as they fit.
    let last = line + pendingSpaces;
    while (last.length > line.length && metrics.widthOf(last, size) > width + FIT_TOLERANCE)
      last = last.slice(0, -1);
    lines.push(last);
  }
  return lines;
}

function alignedX(left: number, cellWidth: number, lineWidth: number, align: TextAlign): number {
  if (align === 'center') return left + (cellWidth - lineWidth) / 2;
  if (align === 'right') return left + cellWidth - lineWidth;
  return left;
}

interface CellText {
  lines: string[];
  left: number;
  width: number;
  align: TextAlign;
}

/**
 * Places the rows one under the other on a page `width` points of content wide. Cells of a column
 * row share the width by flex and are centred vertically in the row, which is as tall as its
 * tallest cell.
 */
export function layoutPage(rows: readonly TicketRow[], width: number, metrics: FontMetrics): PageLayout {
  const texts: PlacedText[] = [];
  const rects: PlacedRect[] = [];
  const qrs: PlacedQr[] = [];
  const boxes: RowBox[] = [];
  let top = PAGE_MARGIN;

  const placeCells = (cells: CellText[], size: number, bold: boolean): number => {
    const lineHeight = metrics.lineHeight(size);
    const height = Math.max(...cells.map((cell) => cell.lines.length)) * lineHeight;
    for (const cell of cells) {
      const cellTop = top + (height - cell.lines.length * lineHeight) / 2;
      cell.lines.forEach((line, i) => {
        const x = alignedX(cell.left, cell.width, metrics.widthOf(line, size), cell.align);
        texts.push({ text: line, x, y: cellTop + i * lineHeight, size, bold });
      });
    }
    return height;
  };

  for (const row of rows) {
    let height: number;
    switch (row.kind) {
      case 'text':
        height = placeCells(
          [
            {
              lines: wrapText(row.text, width, row.size, metrics),
              left: PAGE_MARGIN,
              width,
              align: row.align,
            },
          ],
          row.size,
          row.bold,
        );
        break;
      case 'columns': {
        if (row.columns.length === 0) throw new RangeError('A column row needs at least one column');
        const flexTotal = row.columns.reduce((sum, column) => sum + column.flex, 0);
        let left = PAGE_MARGIN;
        const cells = row.columns.map((column) => {
          const cellWidth = (width * column.flex) / flexTotal;
          const cell = {
            lines: wrapText(column.text, cellWidth, row.size, metrics),
            left,
            width: cellWidth,
            align: column.align,
          };
          left += cellWidth;
          return cell;
        });
        height = placeCells(cells, row.size, false);
        break;
      }
      case 'divider':
        height = DIVIDER_HEIGHT;
        rects.push({
          x: PAGE_MARGIN,
          y: top + (DIVIDER_HEIGHT - DIVIDER_THICKNESS) / 2,
          width,
          height: DIVIDER_THICKNESS,
        });
        break;
      case 'qr': {
        height = QR_HEIGHT;
        const side = Math.min(width, QR_HEIGHT);
        qrs.push({
          data: row.data,
          x: PAGE_MARGIN + (width - side) / 2,
          y: top + (QR_HEIGHT - side) / 2,
          size: side,
        });
        break;
      }
    }
    boxes.push({ top, height });
    top += height;
  }
  return {
    width: width + 2 * PAGE_MARGIN,
    height: top + PAGE_MARGIN,
    contentWidth: width,
    rows: boxes,
    texts,
    rects,
    qrs,
  };
}
