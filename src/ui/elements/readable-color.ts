import { relativeLuminance } from './readable-text-color';

function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * `color` darkened (on a light background) or lightened (on a dark one) just
 * enough to be read on `background` as text (WCAG 4.5:1). The house's error
 * red and success green are too light on white for a message or a link.
 */
export function readableOn(color: string, background: string): string {
  const hex = /^#([0-9a-f]{6})/i.exec(color.trim())?.[1];
  const backgroundLuminance = relativeLuminance(background);
  if (!hex || backgroundLuminance === null) return color;
  const towards = backgroundLuminance > 0.18 ? 0 : 255;
  let rgb = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  const text = () => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
  for (let step = 0; step < 60; step++) {
    const luminance = relativeLuminance(text());
    if (luminance !== null && contrast(luminance, backgroundLuminance) >= 4.5) break;
    rgb = rgb.map((c) => c + (towards - c) * 0.08);
  }
  return text();
}
