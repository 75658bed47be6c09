/*
 * Checks that `readableOn` brings weak text colours up to a contrast of 4.5 and returns readable
 * ones untouched, measuring the result with a ratio worked out here.
 */
import { describe, expect, it } from 'vitest';
import { readableOn } from './readable-color';
import { relativeLuminance } from './readable-text-color';

/**
 * The lighter colour goes on top, so argument order does not matter; black on white gives 1.05 /
 * 0.05 = 21.
 */
const ratio = (a: string, b: string) => {
  const [x, y] = [relativeLuminance(a) ?? 0, relativeLuminance(b) ?? 0];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
};

describe('readableOn', () => {
  it.each([
    ['the light error red on white', '#ef3c3c', '#ffffff'],
    ['the success green on white', '#3bd139', '#ffffff'],
    ['the house orange on white', '#f18206', '#ffffff'],
    ['the success green on the light grey', '#3bd139', '#f1f4f8'],
    ['the dark error red on the dark background', '#65241f', '#14181b'],
  ])('%s reaches 4.5:1', (_name, color, background) => {
    const text = readableOn(color, background);
    expect(text).not.toBe(color);
    expect(ratio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('leaves a colour that reads already as it is', () => {
    expect(readableOn('#14181b', '#ffffff')).toBe('#14181b');
  });
});
