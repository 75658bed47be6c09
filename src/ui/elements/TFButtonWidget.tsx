/**
 * A text button with an optional icon that runs an asynchronous action. With the loading indicator
 * on, a tap while the action runs starts nothing, and the busy button keeps the width of its label.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useSafeSetState } from '../page-model/hooks';
import type { TextStyle } from '../theme/tiverk-flow-theme';
import { type BusyGuard, passOnFailure, runGuarded } from './busy-tap';
import { type Insets, paddingOf } from './insets';

/** Corner radii by reading direction. */
export interface BorderRadii {
  readonly topStart?: number;
  readonly topEnd?: number;
  readonly bottomStart?: number;
  readonly bottomEnd?: number;
}

export interface BorderSide {
  readonly color: string;
  readonly width: number;
}

export interface TFButtonOptions {
  /** The label's style; its colour is the label colour; a font size of 0 hides the label. */
  textStyle: TextStyle;
  elevation: number;
  padding: Insets;
  iconPadding: Insets;
  color: string;
  height?: number;
  /** `Number.POSITIVE_INFINITY` fills the width of the parent. */
  width?: number;
  disabledColor?: string;
  disabledTextColor?: string;
  iconColor?: string;
  iconAlignment?: 'start' | 'end';
  /** 8 on every corner when absent. */
  borderRadius?: BorderRadii;
  borderSide?: BorderSide;
}

export interface TFButtonWidgetProps {
  /** The label, and the button's accessible name also when the label is hidden. */
  text: string;
  /** None makes the button disabled. */
  onPressed: (() => Promise<unknown> | unknown) | null | undefined;
  options: TFButtonOptions;
  icon?: ReactNode;
  showLoadingIndicator?: boolean;
}

/** Labels that do not fit shrink by 1 down to this size, then end in an ellipsis. */
export const MIN_LABEL_FONT_SIZE = 12;
const DEFAULT_FONT_SIZE = 14;
const INDICATOR_SIZE = 23;

/** Padding for `sx`, in pixels: a bare number there would be read as spacing units (eight pixels each). */
function sxPadding(insets: Insets): Record<string, string> {
  return Object.fromEntries(Object.entries(paddingOf(insets)).map(([side, value]) => [side, `${value}px`]));
}

function radiiOf(radii: BorderRadii | undefined): CSSProperties {
  const r = (value: number | undefined) => (radii ? (value ?? 0) : 8);
  return {
    borderStartStartRadius: r(radii?.topStart),
    borderStartEndRadius: r(radii?.topEnd),
    borderEndStartRadius: r(radii?.bottomStart),
    borderEndEndRadius: r(radii?.bottomEnd),
  };
}

/** What fitting a label needs of it in the page. */
export interface LabelMeasure {
  setFontSize(size: number): void;
  /** Whether the label at its current size is wider than the room it is shown in. */
  overflows(): boolean;
  /** The widths that bound the label, read while it overflows at its full size: they decide the fit. */
  bounds(): string;
}

/** Fitted sizes by label, style, full size and bounds: the same label in the same room fits alike. */
export type LabelFitCache = Map<string, number>;
const MAX_CACHED_FITS = 500;
const labelFits: LabelFitCache = new Map();

/**
 * Sets the label to `fontSize` and, while it overflows, shrinks it by 1 down to `MIN_LABEL_FONT_SIZE`;
 * returns the size it ends at. A label that overflowed before in the same bounds (`cache`) takes its
 * size at once, without measuring each step.
 */
export function fitLabelFontSize(
  measure: LabelMeasure,
  fontSize: number,
  key: string,
  cache: LabelFitCache | null = labelFits,
): number {
  measure.setFontSize(fontSize);
  if (fontSize <= MIN_LABEL_FONT_SIZE || !measure.overflows()) return fontSize;
  const fitKey = `${key}\u0000${fontSize}\u0000${measure.bounds()}`;
  const known = cache?.get(fitKey);
  if (known !== undefined) {
    measure.setFontSize(known);
    return known;
  }
  let size = fontSize;
  do {
    size -= 1;
    measure.setFontSize(size);
  } while (size > MIN_LABEL_FONT_SIZE && measure.overflows());
  if (cache) {
    if (cache.size >= MAX_CACHED_FITS) cache.clear();
    cache.set(fitKey, size);
  }
  return size;
}

/** Fits are kept only once the page's fonts are in: a fit made with a stand-in font would not hold. */
function settledFits(): LabelFitCache | null {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  return !fonts || fonts.status === 'loaded' ? labelFits : null;
}

function measureOf(element: HTMLElement): LabelMeasure {
  return {
    setFontSize: (size) => {
      const value = `${size}px`;
      // An unchanged size leaves the layout as it is, so the next reading costs nothing.
      if (element.style.fontSize !== value) element.style.fontSize = value;
    },
    overflows: () => element.scrollWidth > element.clientWidth,
    bounds: () => `${element.clientWidth}\u0000${element.parentElement?.clientWidth ?? 0}`,
  };
}

/** The text and style a label is drawn with, as far as they decide its width. */
function styleKey(text: string, style: CSSProperties): string {
  const { fontFamily, fontWeight, fontStyle, letterSpacing, wordSpacing, fontFeatureSettings } = style;
  return JSON.stringify([
    text,
    fontFamily,
    fontWeight,
    fontStyle,
    letterSpacing,
    wordSpacing,
    fontFeatureSettings,
  ]);
}

/**
 * A one-line label that shrinks in steps of 1 down to `MIN_LABEL_FONT_SIZE` to fit, then is cut.
 *
 * The fit runs when the browser reports the label's row laid out (a resize observation, before the
 * frame is painted), not during React's commit, so drawing a button forces no layout of its own; and it
 * runs again only for a new text or size, or a row that changed width.
 */
export function ShrinkToFitText({ text, style }: { text: string; style: CSSProperties }) {
  const span = useRef<HTMLSpanElement>(null);
  const fontSize = typeof style.fontSize === 'number' ? style.fontSize : DEFAULT_FONT_SIZE;
  const key = styleKey(text, style);
  /** What the label was last fitted for: its key and size, and its row's width after the fit. */
  const fitted = useRef<{ key: string; fontSize: number; rowWidth: number } | null>(null);
  useLayoutEffect(() => {
    const element = span.current;
    if (!element) return;
    const row = element.parentElement;
    if (typeof ResizeObserver === 'undefined' || !row) {
      fitLabelFontSize(measureOf(element), fontSize, key, settledFits());
      return;
    }
    const observer = new ResizeObserver(() => {
      const last = fitted.current;
      if (last && last.key === key && last.fontSize === fontSize && last.rowWidth === row.clientWidth) return;
      fitLabelFontSize(measureOf(element), fontSize, key, settledFits());
      fitted.current = { key, fontSize, rowWidth: row.clientWidth };
    });
    observer.observe(row);
    return () => observer.disconnect();
  }, [key, fontSize]);
  return (
    <span
      ref={span}
      style={{
        ...style,
        fontSize,
        display: 'block',
        minWidth: 0,
        maxWidth: '100%',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}

/** The busy flag of a button's tap, and the tap itself. */
export function useBusyTap(action: TFButtonWidgetProps['onPressed'], guarded: boolean) {
  const guard = useRef<BusyGuard>({ busy: false });
  const [loading, setLoading] = useState(false);
  const safeSetState = useSafeSetState();
  const tap = () => {
    if (!action) return;
    const run = guarded
      ? runGuarded(guard.current, action, (busy) => {
          safeSetState(() => setLoading(busy));
        })
      : Promise.resolve().then(action);
    run.catch(passOnFailure);
  };
  return { loading, tap };
}

export function TFButtonWidget({
  text,
  onPressed,
  options,
  icon,
  showLoadingIndicator = true,
}: TFButtonWidgetProps) {
  const muiTheme = useTheme();
  const { loading, tap } = useBusyTap(onPressed, showLoadingIndicator);
  const disabled = !onPressed;
  const { color: labelColorOfStyle, ...labelStyle } = options.textStyle;
  const labelColor = labelColorOfStyle ?? '#ffffff';
  const hasLabel = options.textStyle.fontSize !== 0;
  const shape: CSSProperties = {
    ...radiiOf(options.borderRadius),
    border: options.borderSide ? `${options.borderSide.width}px solid ${options.borderSide.color}` : 'none',
  };
  const iconColor = disabled && options.disabledTextColor ? options.disabledTextColor : options.iconColor;
  const spinner = (
    <CircularProgress
      size={INDICATOR_SIZE}
      aria-hidden
      sx={{ color: labelColor, position: 'absolute', inset: 0, margin: 'auto' }}
    />
  );

  if (icon && !hasLabel) {
    return (
      <Box
        sx={{
          ...shape,
          width: options.width,
          height: options.height,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          position: 'relative',
        }}
      >
        <IconButton
          aria-label={text}
          aria-busy={loading || undefined}
          disabled={disabled}
          onClick={loading ? undefined : tap}
          disableRipple
          sx={{ ...sxPadding(options.iconPadding), color: iconColor, width: '100%', height: '100%' }}
        >
          <span style={{ display: 'inline-flex', visibility: loading ? 'hidden' : 'visible' }}>{icon}</span>
          {loading && spinner}
        </IconButton>
      </Box>
    );
  }

  const iconAtEnd = options.iconAlignment === 'end';
  const paddedIcon = icon ? (
    <span style={{ ...paddingOf(options.iconPadding), display: 'inline-flex', color: iconColor }}>
      {icon}
    </span>
  ) : null;
  const shadow = muiTheme.shadows[Math.min(Math.max(Math.round(options.elevation), 0), 24)];
  const fill = disabled && options.disabledColor ? options.disabledColor : options.color;
  const foreground = disabled && options.disabledTextColor ? options.disabledTextColor : labelColor;
  // Hovered, focused and pressed look the same as at rest.
  const look = { backgroundColor: fill, color: foreground, boxShadow: shadow };
  return (
    <Button
      variant="contained"
      disabled={disabled}
      // The name stays while busy, when the label is hidden under the indicator.
      aria-label={text}
      aria-busy={loading || undefined}
      onClick={loading ? undefined : tap}
      disableRipple
      sx={{
        ...shape,
        ...sxPadding(options.padding),
        ...look,
        width: options.width === Number.POSITIVE_INFINITY ? '100%' : options.width,
        height: options.height,
        position: 'relative',
        textTransform: 'none',
        gap: 0,
        '&:hover, &:focus-visible, &:active': look,
        '&.Mui-disabled': look,
      }}
    >
      {/* While busy the label stays, unseen, so the button keeps its width under the indicator. */}
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          minWidth: 0,
          maxWidth: '100%',
          visibility: loading ? 'hidden' : 'visible',
        }}
      >
        {!iconAtEnd && !loading && paddedIcon}
        <ShrinkToFitText text={hasLabel ? text : ''} style={labelStyle as CSSProperties} />
        {iconAtEnd && !loading && paddedIcon}
      </span>
      {loading && spinner}
    </Button>
  );
}
