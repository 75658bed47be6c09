/*
 * Lays out ticket rows with a made-up monospaced font, so that widths and line heights can be
 * worked out by hand, and checks the positions that come back. Sizes are in points, and positions
 * count from the page's corner, so the margin is part of each expected x and y. The tests move
 * from the page as a whole to column cells, line wrapping, and the divider and QR rows.
 */
import { describe, expect, it } from 'vitest';
import { PrinterPaperSize } from '../model/enums';
import {
  contentWidth,
  type FontMetrics,
  layoutPage,
  mm,
  PAGE_MARGIN,
  TicketColumn,
  type TicketRow,
  wrapText,
} from './layout';

/** A monospaced font: every character half the size wide, lines 1.25 × the size high. */
const mono: FontMetrics = {
  widthOf: (text, size) => [...text].length * size * 0.5,
  lineHeight: (size) => size * 1.25,
  ascent: (size) => size,
};

const text = (value: string, align: 'left' | 'center' | 'right' = 'left', size = 8): TicketRow => ({
  kind: 'text',
  text: value,
  size,
  bold: false,
  align,
});

describe('page size', () => {
  it.each([
    [PrinterPaperSize.mm58, 164.40944881889766, 175.74803149606302],
    [PrinterPaperSize.mm72, 204.0944881889764, 215.43307086614178],
    [PrinterPaperSize.mm80, 226.7716535433071, 238.11023622047247],
    [PrinterPaperSize.mm50, 141.73228346456693, 153.0708661417323],
    [PrinterPaperSize.none, 141.73228346456693, 153.0708661417323],
    [null, 141.73228346456693, 153.0708661417323],
  ])('%s: content %d pt, page %d pt wide', (paper, content, page) => {
    const layout = layoutPage([text('a')], contentWidth(paper), mono);
    // A millimetre is 72 / 25.4 pt, so 58 mm of content is about 164.41 pt, and two margins of
    // 5.67 pt bring the page to 175.75. No paper size, or `none`, is laid out like 50 mm. The
    // comparison is exact, so even a reordered calculation that rounds differently would fail.
    expect(layout.contentWidth).toBe(content);
    expect(layout.width).toBe(page);
  });

  it('has a 2 mm margin and is exactly as tall as its rows', () => {
    expect(PAGE_MARGIN).toBe(5.669291338582678);
    const rows = [text('a', 'left', 10), { kind: 'divider' } as const, { kind: 'qr', data: 'S-1' } as const];
    const layout = layoutPage(rows, mm(50), mono);
    // One line at size 10 is 12.5 pt high; a divider takes 16 and a QR code 60, whatever the font.
    expect(layout.rows.map((r) => r.height)).toEqual([12.5, 16, 60]);
    expect(layout.rows[0].top).toBe(PAGE_MARGIN);
    expect(layout.height).toBeCloseTo(2 * PAGE_MARGIN + 12.5 + 16 + 60, 10);
  });

  it('grows by one row height per extra line, on one page', () => {
    const short = layoutPage([text('a')], mm(58), mono);
    const long = layoutPage(
      Array.from({ length: 200 }, () => text('a')),
      mm(58),
      mono,
    );
    // 199 extra rows of one 10 pt line each; the margins are in both heights and cancel out.
    expect(long.height - short.height).toBeCloseTo(199 * 10, 8);
  });
});

describe('cells', () => {
  const width = mm(80);

  it('splits a row of flexes 8, 1 and 3 in twelfths and 6 and 6 in halves', () => {
    const row: TicketRow = {
      kind: 'columns',
      size: 8,
      columns: [
        new TicketColumn('a', 'left', 8),
        new TicketColumn('$', 'left', 1),
        new TicketColumn('b', 'right', 3),
      ],
    };
    const [a, dollar, b] = layoutPage([row], width, mono).texts;
    expect(a.x).toBeCloseTo(PAGE_MARGIN, 10);
    // The flexes add up to 12, so the second cell starts after 8/12 of the content width.
    expect(dollar.x).toBeCloseTo(PAGE_MARGIN + (width * 8) / 12, 10);
    // Right-aligned: the text ends at the row's right edge.
    expect(b.x + 4).toBeCloseTo(PAGE_MARGIN + width, 10);

    const halves = layoutPage(
      [
        {
          kind: 'columns',
          size: 8,
          columns: [new TicketColumn('x', 'right', 6), new TicketColumn('y', 'left', 6)],
        },
      ],
      width,
      mono,
    ).texts;
    // The first text ends and the second begins at the same point, the middle of the row: there is
    // no gap between cells.
    expect(halves[0].x + 4).toBeCloseTo(PAGE_MARGIN + width / 2, 10);
    expect(halves[1].x).toBeCloseTo(PAGE_MARGIN + width / 2, 10);
  });

  it('makes a row as tall as its tallest cell and centres the others in it', () => {
    // 99 characters, far wider than the cell, so the text has to wrap.
    const long = 'word '.repeat(20).trim();
    const layout = layoutPage(
      [
        {
          kind: 'columns',
          size: 8,
          columns: [new TicketColumn(long, 'left', 8), new TicketColumn('9.00', 'right', 3)],
        },
      ],
      mm(50),
      mono,
    );
    const lines = layout.texts.filter((t) => t.text !== '9.00');
    expect(lines.length).toBeGreaterThan(1);
    // The number of lines is taken from the result, so the test holds however many words fit on a
    // line.
    expect(layout.rows[0].height).toBe(lines.length * 10);
    const amount = layout.texts.find((t) => t.text === '9.00')!;
    // The amount is one line of 10 pt. In a row of four lines, 40 pt high, it would start 15 pt
    // below the top.
    expect(amount.y).toBeCloseTo(PAGE_MARGIN + (lines.length * 10 - 10) / 2, 10);
  });

  it('rejects a flex that is not a whole number above 0', () => {
    // The constructor itself throws, so a bad flex never gets as far as the layout.
    expect(() => new TicketColumn('a', 'left', 0)).toThrow(RangeError);
    expect(() => new TicketColumn('a', 'left', 1.5)).toThrow(RangeError);
  });
});

describe('wrapping', () => {
  // 10 characters of 4 pt fit a 40 pt cell.
  it.each([
    ['fits as it is', 'abc def', ['abc def']],
    ['breaks at the last space that fits, dropping it', 'abcde fghij klm', ['abcde', 'fghij klm']],
    ['cuts a word longer than the cell', 'abcdefghijklmn', ['abcdefghij', 'klmn']],
    ['keeps a line break', 'ab\ncd', ['ab', 'cd']],
    ['keeps inner and trailing spaces', 'x2  $ 1 ', ['x2  $ 1 ']],
    ['keeps only the trailing spaces that fit', 'abcdefgh   ', ['abcdefgh  ']],
    ['gives an empty text one empty line', '', ['']],
  ])('%s', (_name, input, lines) => {
    // In the second case ten characters would cut into `fghij`, so the line ends at the space
    // before it, and the remaining nine characters fit. In the case of trailing spaces, eight
    // letters and two spaces fill the 40 pt; the third space is dropped and does not start a new
    // line.
    expect(wrapText(input, 40, 8, mono)).toEqual(lines);
  });

  it('centres each line of a long title', () => {
    // 42 characters of 5 pt make 210 pt, against about 142 pt of content, so one line cannot hold
    // it.
    const title = 'Abarrotes La Esperanza de Todos los Santos';
    const layout = layoutPage([text(title, 'center', 10)], mm(50), mono);
    expect(layout.texts.length).toBeGreaterThan(1);
    for (const line of layout.texts) {
      const lineWidth = mono.widthOf(line.text, 10);
      // Each line is centred by its own width, not by that of the longest one.
      expect(line.x - PAGE_MARGIN).toBeCloseTo((mm(50) - lineWidth) / 2, 10);
      expect(lineWidth).toBeLessThanOrEqual(mm(50));
    }
    // Joining with single spaces gives the title back, so a break loses just the space it falls on
    // and no word.
    expect(layout.texts.map((t) => t.text).join(' ')).toBe(title);
  });
});

describe('divider and QR code', () => {
  it('draws a 1 pt rule across the middle of a 16 pt band', () => {
    const layout = layoutPage([{ kind: 'divider' }], mm(72), mono);
    // The rule sits at (16 - 1) / 2 = 7.5 pt below the top of its band and spans the content
    // width, leaving the margins free.
    expect(layout.rects).toEqual([{ x: PAGE_MARGIN, y: PAGE_MARGIN + 7.5, width: mm(72), height: 1 }]);
  });

  it.each([PrinterPaperSize.mm50, PrinterPaperSize.mm58, PrinterPaperSize.mm72, PrinterPaperSize.mm80])(
    'keeps the symbol a centred 60 pt square on %s',
    (paper) => {
      const width = contentWidth(paper);
      const [qr] = layoutPage([{ kind: 'qr', data: 'S-D1-20260105:abc' }], width, mono).qrs;
      expect(qr.size).toBe(60);
      // The symbol does not scale with the paper, only its side space does: on 50 mm that is about
      // (141.73 - 60) / 2 = 40.87 pt.
      expect(qr.x - PAGE_MARGIN).toBeCloseTo((width - 60) / 2, 10);
      expect(qr.y).toBe(PAGE_MARGIN);
    },
  );
});
