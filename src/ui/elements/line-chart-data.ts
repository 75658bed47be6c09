/**
 * The option records of the line chart and the conversion of plain value lists into points. Kept apart
 * from the drawing so that the chart library loads only when a chart is shown.
 */
import type { TextStyle } from '../theme/tiverk-flow-theme';

/** How one line is drawn. */
export interface TFLineStyle {
  color: string;
  /** Stroke width; 2 by default. */
  barWidth?: number;
  /** A smooth curve through the points instead of straight segments. */
  isCurved?: boolean;
  /** Dots on the points. */
  showDots?: boolean;
  /** The area between the line and the x axis. */
  belowBar?: { show: boolean; color: string };
}

/** A value of an x or y list: every element of one list is of one kind. */
export type ChartValue = number | Date | string | boolean | null | undefined | object;

export interface ChartSpot {
  readonly x: number;
  readonly y: number;
}

export class TFLineChartData {
  constructor(
    readonly xValues: readonly ChartValue[],
    readonly yValues: readonly ChartValue[],
    readonly lineStyle: TFLineStyle,
  ) {}

  /** The points: x and y paired by position, up to the shorter list; pairs with a missing value dropped. */
  get spots(): ChartSpot[] {
    const xs = toDecimals(this.xValues);
    const ys = toDecimals(this.yValues);
    const spots: ChartSpot[] = [];
    for (let i = 0; i < Math.min(xs.length, ys.length); i++) {
      const x = xs[i];
      const y = ys[i];
      if (x !== null && y !== null) spots.push({ x, y });
    }
    return spots;
  }
}

/** Turns a label value into its text. */
export class LabelFormatter {
  constructor(readonly format?: (value: number) => string) {}

  /** English (United States) decimals with two significant digits. */
  static readonly defaultFormat = new Intl.NumberFormat('en-US', { maximumSignificantDigits: 2 });
}

export interface AxisLabelInfo {
  showLabels?: boolean;
  labelTextStyle?: TextStyle;
  /** Distance between labels in axis units; the chart chooses when absent. */
  labelInterval?: number;
  labelFormatter?: LabelFormatter;
  /** Room beside the plot for the labels: height for the x axis, width for the y axis. */
  labelSpace: number;
}

export interface ChartStylingInfo {
  backgroundColor: string;
  /** Default true. */
  enableTooltip?: boolean;
  /** Black when absent. */
  tooltipBackgroundColor?: string;
  /** A black frame of width 1 around the plot; default false. */
  showBorder?: boolean;
}

export interface AxisBounds {
  minX?: number;
  maxX?: number;
  minY?: number;
  maxY?: number;
}

export function formatLabel(formatter: LabelFormatter | undefined, value: number): string {
  return formatter?.format ? formatter.format(value) : LabelFormatter.defaultFormat.format(value);
}

// Plain decimal forms ("12", "-3.5", ".5", "1e3"); values that cannot be drawn (NaN, Infinity) are missing.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?(\d+|0[xX][0-9a-fA-F]+)$/;

function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

function readInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return null;
  const negative = trimmed.startsWith('-');
  const value = Number(trimmed.replace(/^[+-]/, ''));
  return negative ? -value : value;
}

/** A date-time text as milliseconds since the epoch, or null. Accepts the ISO-like forms "2024-03-05 12:00". */
function readDateTime(text: string): number | null {
  const trimmed = text.trim();
  if (
    !/^[+-]?\d{4,6}-?\d{2}-?\d{2}([T ]\d{2}(:?\d{2}(:?\d{2}([.,]\d+)?)?)?\s?(Z|[+-]\d{2}(:?\d{2})?)?)?$/i.test(
      trimmed,
    )
  )
    return null;
  const ms = Date.parse(trimmed.replace(' ', 'T'));
  return Number.isNaN(ms) ? null : Math.floor(ms);
}

/**
 * A list of values as decimals; the first element decides how all are read. Missing values (a text that
 * does not read) are null; a list of another kind gives nothing.
 */
export function toDecimals(values: readonly ChartValue[]): (number | null)[] {
  if (values.length === 0) return [];
  const first = values[0];
  if (typeof first === 'number') return values.map((v) => (typeof v === 'number' ? v : null));
  if (first instanceof Date) {
    return values.map((v) =>
      v instanceof Date && !Number.isNaN(v.getTime()) ? Math.floor(v.getTime()) : null,
    );
  }
  if (typeof first === 'string') {
    const texts = values.map((v) => (typeof v === 'string' ? v : null));
    const read = (reader: (text: string) => number | null) =>
      texts.map((t) => (t === null ? null : reader(t)));
    if (readDecimal(first) !== null) return read(readDecimal);
    if (readInteger(first) !== null) return read(readInteger);
    if (readDateTime(first) !== null) return read(readDateTime);
    return [];
  }
  return [];
}

/** One row of the drawn data: an x and the y of each line that has a point there ("y0", "y1", ...). */
export type ChartRow = { x: number } & Record<string, number>;

export const lineKey = (index: number) => `y${index}`;

/**
 * The points of all lines on one x axis, sorted by x, as the chart draws and the tooltip reads them:
 * lines that share an x share a row, so touching there shows every line's value.
 */
export function chartRows(lines: readonly TFLineChartData[]): ChartRow[] {
  const rows: ChartRow[] = [];
  const byX = new Map<number, ChartRow[]>();
  lines.forEach((line, index) => {
    const key = lineKey(index);
    for (const { x, y } of line.spots) {
      const candidates = byX.get(x) ?? [];
      let row = candidates.find((r) => !(key in r));
      if (!row) {
        row = { x } as ChartRow;
        candidates.push(row);
        byX.set(x, candidates);
        rows.push(row);
      }
      row[key] = y;
    }
  });
  return rows.sort((a, b) => a.x - b.x);
}

/** Label positions every `interval` from the lowest value up to the highest, or none to let the chart choose. */
export function axisTicks(interval: number | undefined, min: number, max: number): number[] | undefined {
  if (!interval || interval <= 0 || !Number.isFinite(min) || !Number.isFinite(max) || max < min)
    return undefined;
  const first = Math.ceil(min / interval) * interval;
  const ticks: number[] = [];
  for (let value = first; value <= max + 1e-9 && ticks.length < 1000; value += interval) ticks.push(value);
  return ticks;
}
