/** Space on each side, by reading direction: start and end follow the text direction. */
export interface Insets {
  readonly start?: number;
  readonly top?: number;
  readonly end?: number;
  readonly bottom?: number;
}

export function insetsAll(value: number): Insets {
  return { start: value, top: value, end: value, bottom: value };
}

export function insetsSymmetric(horizontal = 0, vertical = 0): Insets {
  return { start: horizontal, top: vertical, end: horizontal, bottom: vertical };
}

/** The insets as CSS padding that follows the text direction. */
export function paddingOf(insets: Insets): {
  paddingInlineStart: number;
  paddingTop: number;
  paddingInlineEnd: number;
  paddingBottom: number;
} {
  return {
    paddingInlineStart: insets.start ?? 0,
    paddingTop: insets.top ?? 0,
    paddingInlineEnd: insets.end ?? 0,
    paddingBottom: insets.bottom ?? 0,
  };
}
