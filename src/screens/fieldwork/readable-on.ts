import { relativeLuminance } from '../../ui/elements/readable-text-color';

function contrast(a: string, b: string): number {
  const la = relativeLuminance(a) ?? 0;
  const lb = relativeLuminance(b) ?? 1;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function darker(color: string, factor: number): string {
  const hex = color.replace('#', '').slice(0, 6);
  const channel = (i: number) =>
    Math.round(Number.parseInt(hex.slice(i, i + 2), 16) * factor)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(0)}${channel(2)}${channel(4)}`;
}

/**
 * `color`, darkened just enough to be read as text on `background` (4.5:1):
 * the house error red on white falls short, and a message must be read.
 */
export function readableOn(color: string, background: string): string {
  let shade = color;
  for (let factor = 0.95; contrast(shade, background) < 4.5 && factor > 0; factor -= 0.05) {
    shade = darker(color, factor);
  }
  return shade;
}
