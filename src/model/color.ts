import { colord, extend } from 'colord';
import namesPlugin from 'colord/plugins/names';

extend([namesPlugin]);

/** An sRGB colour with 8-bit components, alpha included. */
export class Color {
  constructor(
    readonly red: number,
    readonly green: number,
    readonly blue: number,
    readonly alpha = 255,
  ) {
    for (const c of [red, green, blue, alpha]) {
      if (!Number.isInteger(c) || c < 0 || c > 255) throw new RangeError(`Invalid colour component ${c}`);
    }
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Color &&
      other.red === this.red &&
      other.green === this.green &&
      other.blue === this.blue &&
      other.alpha === this.alpha
    );
  }

  /**
   * "#rrggbb", with "aa" unless fully opaque; one digit per component when
   * every component's two digits are alike (opaque white is "#fff").
   */
  toCssString(): string {
    const parts = [this.red, this.green, this.blue];
    if (this.alpha !== 255) parts.push(this.alpha);
    const hex = parts.map((c) => c.toString(16).padStart(2, '0'));
    const short = hex.every((h) => h[0] === h[1]);
    return `#${hex.map((h) => (short ? h[0] : h)).join('')}`;
  }

  /** Any CSS colour text (hex, rgb(), rgba(), hsl(), hsla() or a keyword), or null. */
  static fromCssString(text: string): Color | null {
    const trimmed = text.trim();
    // Hex is read here, exactly: the colour library rounds alpha to two decimals.
    const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(trimmed)?.[1];
    if (hex) {
      const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
      const parts = full.match(/../g)!.map((p) => Number.parseInt(p, 16));
      return new Color(parts[0], parts[1], parts[2], parts[3] ?? 255);
    }
    const parsed = colord(trimmed);
    if (!parsed.isValid()) return null;
    const { r, g, b, a } = parsed.rgba;
    return new Color(Math.round(r), Math.round(g), Math.round(b), Math.round(a * 255));
  }
}
