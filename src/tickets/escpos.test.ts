/*
 * Builds small images pixel by pixel, turns them into printer bytes and compares the result as hex
 * or at computed offsets. The offsets rest on the layout of the stream: 8 opening bytes, then for
 * each band 5 header bytes, 3 bytes per column and a line feed, then 10 closing bytes. The tests
 * go from whole streams to band headers, band counts, the darkness threshold and refused input.
 */
import { describe, expect, it } from 'vitest';
import { ticketByteLength, ticketBytes } from './escpos';
import type { RasterImage } from './rasterize';

type Rgba = [number, number, number, number];
const WHITE: Rgba = [255, 255, 255, 255];
const BLACK: Rgba = [0, 0, 0, 255];

/** A white image with some pixels set. */
function image(
  width: number,
  height: number,
  pixels: [x: number, y: number, rgba: Rgba][] = [],
): RasterImage {
  // Filled with opaque white first, because a new array is all zeros, which is transparent black.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set(WHITE, i * 4);
  for (const [x, y, rgba] of pixels) data.set(rgba, (y * width + x) * 4);
  return { width, height, data };
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

const START = '1b 61 31 1c 2e 1b 33 00';
const END = '1b 32 0a 0a 0a 0a 0a 1d 56 30';

/** The data bytes of one band (without its header and line feed). */
function band(bytes: Uint8Array, width: number, index: number): Uint8Array {
  // Skips the 8 opening bytes, the bands before this one at 3 × width + 6 bytes each, and this
  // band's 5-byte header.
  const start = 8 + index * (3 * width + 6) + 5;
  return bytes.subarray(start, start + 3 * width);
}

describe('ticket bytes', () => {
  it('pins the whole stream of a small image', () => {
    const bytes = ticketBytes(
      image(3, 2, [
        [0, 0, BLACK],
        [1, 1, [100, 100, 100, 255]],
        [2, 0, [128, 128, 128, 255]],
        [2, 1, [0, 0, 0, 0]],
      ]),
    );
    // Column 0 is black in row 0, giving 80; column 1 has grey 100 in row 1, giving 40; column 2
    // stays 00, since 128 is not below the threshold and a transparent pixel counts as white
    // paper.
    expect(hex(bytes)).toBe(`${START} 1b 2a 21 03 00 80 00 00 40 00 00 00 00 00 0a ${END}`);
  });

  it('puts the band rows 0-7, 8-15, 16-23 in a column three bytes, top row in the high bit', () => {
    const bytes = ticketBytes(
      image(1, 24, [
        [0, 7, BLACK],
        [0, 8, BLACK],
        [0, 16, BLACK],
        [0, 23, BLACK],
      ]),
    );
    // 24 rows fill one band exactly, so a blank one follows.
    expect(hex(bytes)).toBe(`${START} 1b 2a 21 01 00 01 80 81 0a 1b 2a 21 01 00 00 00 00 0a ${END}`);
  });

  it.each([
    [384, '1b 2a 21 80 01'],
    [512, '1b 2a 21 00 02'],
    [576, '1b 2a 21 40 02'],
  ])('gives every band of a %d-dot image the header %s and 3 bytes a column', (width, header) => {
    // The width goes out low byte first: 384 is 0x0180, hence 80 01. A height of 30 gives two
    // bands.
    const bytes = ticketBytes(image(width, 30, [[0, 0, BLACK]]));
    expect(bytes.length).toBe(ticketByteLength(width, 30));
    for (let b = 0; b < 2; b++) {
      const at = 8 + b * (3 * width + 6);
      expect(hex(bytes.subarray(at, at + 5))).toBe(header);
      expect(bytes[at + 5 + 3 * width]).toBe(0x0a);
    }
    expect(bytes[8 + 5]).toBe(0x80);
  });

  it.each([
    [48, 3],
    [50, 3],
    [23, 1],
    [0, 1],
  ])('an image %d rows high gives %d bands', (height, bands) => {
    // A height that is a multiple of 24 still gets a band more: 48 / 24 + 1 = 3, and even 0 rows
    // give one.
    expect(ticketBytes(image(8, height)).length).toBe(8 + bands * (3 * 8 + 6) + 10);
  });

  it('leaves the band after a 48-row image blank and puts rows 48 and 49 of a 50-row one in the third', () => {
    const full = ticketBytes(image(2, 48, [[0, 47, BLACK]]));
    // Row 47 is the last of band 1, so it lands in the low bit of column 0's third byte.
    expect(band(full, 2, 1)[2]).toBe(0x01);
    expect(band(full, 2, 2).every((b) => b === 0)).toBe(true);

    const taller = ticketBytes(
      image(2, 50, [
        [1, 48, BLACK],
        [1, 49, BLACK],
      ]),
    );
    // Rows 48 and 49 are the top two of band 2, 80 + 40 = c0, in the first byte of column 1.
    expect(hex(band(taller, 2, 2))).toBe('00 00 00 c0 00 00');
  });

  it('starts and ends every print the same way', () => {
    const bytes = ticketBytes(image(576, 100));
    expect(hex(bytes.subarray(0, 8))).toBe(START);
    expect(hex(bytes.subarray(bytes.length - 10))).toBe(END);
  });

  it.each<[string, Rgba, boolean]>([
    ['grey 127', [127, 127, 127, 255], true],
    ['grey 128', [128, 128, 128, 255], false],
    ['red (grey 76)', [255, 0, 0, 255], true],
    ['green (grey 150)', [0, 255, 0, 255], false],
    ['blue (grey 29)', [0, 0, 255, 255], true],
    ['black, fully transparent', [0, 0, 0, 0], false],
    ['black, half opaque over white (127)', [0, 0, 0, 128], true],
    ['black, just under half opaque (128)', [0, 0, 0, 127], false],
  ])('%s burns a dot: %s', (_name, rgba, dark) => {
    const bytes = ticketBytes(image(1, 1, [[0, 0, rgba]]));
    // Byte 13 is the first column byte: 8 opening bytes and 5 of header come before it.
    expect(bytes[13]).toBe(dark ? 0x80 : 0);
  });

  it('refuses an image it cannot describe to the printer', () => {
    expect(() => ticketBytes(image(0, 1))).toThrow(RangeError);
    // A 2 × 2 image needs 16 bytes of pixel data, and 4 are given.
    expect(() => ticketBytes({ width: 2, height: 2, data: new Uint8Array(4) })).toThrow(RangeError);
  });
});
