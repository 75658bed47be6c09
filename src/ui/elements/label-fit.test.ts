import { describe, expect, it } from 'vitest';
import {
  fitLabelFontSize,
  type LabelFitCache,
  type LabelMeasure,
  MIN_LABEL_FONT_SIZE,
} from './TFButtonWidget';

/**
 * A label in a room of `room` px beside an icon of `icon` px: at size s its text is
 * `s * 0.55` px a character wide, shown clipped to the room, as the page lays it out.
 */
function fakeLabel(text: string, room: number, icon = 0) {
  let size = 0;
  let readings = 0;
  const textWidth = () => text.length * size * 0.55;
  const measure: LabelMeasure = {
    setFontSize: (value) => {
      size = value;
    },
    overflows: () => {
      readings += 1;
      return Math.ceil(textWidth()) > Math.min(Math.ceil(textWidth()), room);
    },
    bounds: () =>
      `${Math.min(Math.round(textWidth()), room)}|${Math.min(Math.round(textWidth()), room) + icon}`,
  };
  return { measure, size: () => size, readings: () => readings };
}

/** The fit as the button always made it: from the full size down by 1 while the label overflows. */
function referenceFit(text: string, room: number, fontSize: number): number {
  const label = fakeLabel(text, room);
  let size = fontSize;
  label.measure.setFontSize(size);
  while (size > MIN_LABEL_FONT_SIZE && label.measure.overflows()) {
    size -= 1;
    label.measure.setFontSize(size);
  }
  return size;
}

describe('label font fitting', () => {
  // One button's life: its label and its width change, and come back to earlier ones.
  const steps = [
    { text: '1 pz', room: 140, fontSize: 16 },
    { text: 'Cobrar $1,234,567', room: 140, fontSize: 18 },
    { text: 'Cobrar $1,234,567', room: 120, fontSize: 18 },
    { text: 'Cobrar $1,234,567', room: 140, fontSize: 18 },
    { text: 'Cobrar $12,345,678,901', room: 140, fontSize: 18 },
    { text: '1.5 kg', room: 40, fontSize: 16 },
    { text: '1.5 kg', room: 20, fontSize: 16 },
    { text: 'Cobrar $1,234,567', room: 120, fontSize: 18 },
    { text: '12 pz', room: 140, fontSize: 12 },
    { text: 'Cobrar $12,345,678,901', room: 140, fontSize: 18 },
  ];

  it('gives, kept or made afresh, the size the step-by-step fit gives, as label and width change', () => {
    const cache: LabelFitCache = new Map();
    for (const { text, room, fontSize } of steps) {
      const expected = referenceFit(text, room, fontSize);
      const cached = fakeLabel(text, room);
      const fresh = fakeLabel(text, room);
      expect(fitLabelFontSize(cached.measure, fontSize, text, cache), `${text} in ${room}`).toBe(expected);
      expect(cached.size()).toBe(expected);
      expect(fitLabelFontSize(fresh.measure, fontSize, text, null)).toBe(expected);
      expect(fresh.size()).toBe(expected);
    }
    // The cases above shrink, stay and stop at the smallest size.
    const sizes = steps.map(({ text, room, fontSize }) => referenceFit(text, room, fontSize));
    expect(sizes).toContain(MIN_LABEL_FONT_SIZE);
    expect(sizes.some((size, i) => size < steps[i].fontSize && size > MIN_LABEL_FONT_SIZE)).toBe(true);
    expect(sizes.some((size, i) => size === steps[i].fontSize)).toBe(true);
  });

  it('measures a label that overflowed before in the same room once, not at every step', () => {
    const cache: LabelFitCache = new Map();
    const first = fakeLabel('Cobrar $12,345,678,901', 140);
    const size = fitLabelFontSize(first.measure, 18, 'charge', cache);
    expect(first.readings()).toBeGreaterThan(2);
    const again = fakeLabel('Cobrar $12,345,678,901', 140);
    expect(fitLabelFontSize(again.measure, 18, 'charge', cache)).toBe(size);
    expect(again.readings()).toBe(1);
    // The same key in other bounds is fitted anew.
    const narrower = fakeLabel('Cobrar $12,345,678,901', 100);
    expect(fitLabelFontSize(narrower.measure, 18, 'charge', cache)).toBe(
      referenceFit('Cobrar $12,345,678,901', 100, 18),
    );
    expect(narrower.readings()).toBeGreaterThan(1);
  });
});
