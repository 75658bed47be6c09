/** `base` ("#rrggbb") with a translucent shade laid over it, as one opaque "#rrggbb". */
export function blend(base: string, shade: { r: number; g: number; b: number; a: number }): string {
  const hex = /^#([0-9a-f]{6})/i.exec(base.trim())?.[1];
  if (!hex) return base;
  const channels = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  const over = [shade.r, shade.g, shade.b];
  return `#${channels
    .map((c, i) =>
      Math.round(over[i] * shade.a + c * (1 - shade.a))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}
