/**
 * Paints a laid-out ticket on a PDF page. Only this module and the ticket base know the PDF
 * library; both are loaded on demand, never with the app's first screen.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, rgb } from 'pdf-lib';
import type { FontMetrics, PageLayout } from './layout';
import { qrMatrix } from './qr';

const BLACK = rgb(0, 0, 0);

export interface TicketFont {
  readonly pdfFont: PDFFont;
  readonly metrics: FontMetrics;
}

/** A new, empty document that can embed TrueType fonts. */
export async function newTicketPdf(): Promise<PDFDocument> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  return pdf;
}

/** Embeds a TrueType font (only the glyphs used are kept) and gives its metrics for the layout. */
export async function embedTicketFont(pdf: PDFDocument, bytes: Uint8Array): Promise<TicketFont> {
  const pdfFont = await pdf.embedFont(bytes, { subset: true });
  // The vertical metrics straight from the font: the library's own ascender figure is off for
  // fonts whose grid is not 1000 units.
  const face = fontkit.create(bytes);
  const ascentRatio = face.ascent / face.unitsPerEm;
  const lineRatio = (face.ascent - face.descent) / face.unitsPerEm;
  const widths = new Map<string, number>();
  const metrics: FontMetrics = {
    widthOf(text, size) {
      // Measured at 1 pt and scaled: wrapping measures the same words over and over.
      let width = widths.get(text);
      if (width === undefined) {
        width = pdfFont.widthOfTextAtSize(text, 1);
        widths.set(text, width);
      }
      return width * size;
    },
    lineHeight: (size) => lineRatio * size,
    ascent: (size) => ascentRatio * size,
  };
  return { pdfFont, metrics };
}

/** An SVG path of the dark modules, one rectangle per run of a row, in module units. */
function qrPath(data: string): { path: string; modules: number } {
  const matrix = qrMatrix(data);
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    let column = 0;
    while (column < matrix.size) {
      if (!matrix.isDark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < matrix.size && matrix.isDark(row, column)) column++;
      parts.push(`M${start} ${row}h${column - start}v1h${start - column}z`);
    }
  }
  return { path: parts.join(''), modules: matrix.size };
}

/** Adds one page of the layout's size and paints its texts, rules and QR codes in black. */
export function paintPage(
  pdf: PDFDocument,
  layout: PageLayout,
  font: TicketFont,
  boldFont: TicketFont,
): void {
  const page = pdf.addPage([layout.width, layout.height]);
  const toPdfY = (top: number) => layout.height - top;
  for (const text of layout.texts) {
    if (text.text.trim() === '') continue;
    const face = text.bold ? boldFont : font;
    page.drawText(text.text, {
      x: text.x,
      y: toPdfY(text.y + face.metrics.ascent(text.size)),
      size: text.size,
      font: face.pdfFont,
      color: BLACK,
    });
  }
  for (const rect of layout.rects) {
    page.drawRectangle({
      x: rect.x,
      y: toPdfY(rect.y + rect.height),
      width: rect.width,
      height: rect.height,
      color: BLACK,
    });
  }
  for (const qr of layout.qrs) {
    const { path, modules } = qrPath(qr.data);
    // One filled path, so neighbouring modules leave no seams between them.
    page.drawSvgPath(path, { x: qr.x, y: toPdfY(qr.y), scale: qr.size / modules, color: BLACK });
  }
}
