/*
 * Checks that readableOn darkens a failing colour to at least 4.5:1 and returns a readable one
 * unchanged. The contrast is worked out here again, from the same relativeLuminance, rather than
 * taken from the function under test.
 */
import { describe, expect, it } from 'vitest';
import { relativeLuminance } from '../../ui/elements/readable-text-color';
import { readableOn } from './readable-on';

const ratio = (a: string, b: string) => {
  const [x, y] = [relativeLuminance(a)!, relativeLuminance(b)!];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
};

describe('readableOn', () => {
  it.each([
    ['#ef3c3c', '#ffffff'],
    ['#f18206', '#ffffff'],
    ['#3bd139', '#f1f4f8'],
  ])('darkens %s until it reads on %s', (color, background) => {
    const shade = readableOn(color, background);
    expect(shade).not.toBe(color);
    expect(ratio(shade, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that already reads', () => {
    expect(readableOn('#14181b', '#ffffff')).toBe('#14181b');
  });
});
