/**
 * The bytes a thermal printer gets for one ticket: the picture as 24-dot double-density bit-image
 * bands, then a feed and a full cut. Nothing else is sent: no initialise, no text, no code page.
 */
import type { RasterImage } from './rasterize';

/** Dot rows per bit-image band. */
export const BAND_ROWS = 24;
/** A pixel whose grey level (0-255) is below this burns a dot. */
export const GREY_THRESHOLD = 128;

const ESC = 0x1b;
const FS = 0x1c;
const GS = 0x1d;
const LF = 0x0a;

/** ESC a 49 (centre), FS . (Kanji mode off), ESC 3 0 (no line spacing). */
const START = [ESC, 0x61, 0x31, FS, 0x2e, ESC, 0x33, 0x00];
/** ESC 2 (default line spacing), five line feeds, GS V 48 (full cut). */
const END = [ESC, 0x32, LF, LF, LF, LF, LF, GS, 0x56, 0x30];

/**
 * Which pixels burn a dot: the whole grey level (0.299 red, 0.587 green, 0.114 blue) of the pixel
 * laid over white paper, below the threshold. Worked in integers so that a mid grey of 128 is 128
 * and not a hair under it.
 */
export function darkPixels(image: RasterImage): Uint8Array {
  const { width, height, data } = image;
  if (data.length < width * height * 4) throw new RangeError('The image has fewer pixels than its size');
  const dark = new Uint8Array(width * height);
  const overWhite = (channel: number, alpha: number) =>
    Math.round((channel * alpha + 255 * (255 - alpha)) / 255);
  for (let i = 0, p = 0; i < dark.length; i++, p += 4) {
    const alpha = data[p + 3];
    let r = data[p];
    let g = data[p + 1];
    let b = data[p + 2];
    if (alpha !== 255) {
      r = overWhite(r, alpha);
      g = overWhite(g, alpha);
      b = overWhite(b, alpha);
    }
    dark[i] = Math.round((299 * r + 587 * g + 114 * b) / 1000) < GREY_THRESHOLD ? 1 : 0;
  }
  return dark;
}

/** The number of bytes `ticketBytes` gives for an image of that size. */
export function ticketByteLength(width: number, height: number): number {
  const bands = Math.floor(height / BAND_ROWS) + 1;
  return START.length + bands * (5 + 3 * width + 1) + END.length;
}

/**
 * The whole byte stream of a ticket image n dots wide and H rows high: floor(H / 24) + 1 bands of
 * `ESC * 33 nL nH` and 3 × n column bytes (rows 0-7, 8-15, 16-23 of the band, the top row of each
 * group in the high bit), each band ended by a line feed; rows past the image are blank.
 */
export function ticketBytes(image: RasterImage): Uint8Array {
  const { width, height } = image;
  if (!Number.isInteger(width) || width <= 0 || width > 0xffff || !Number.isInteger(height) || height < 0) {
    throw new RangeError(`Cannot print an image of ${width} × ${height} dots`);
  }
  const dark = darkPixels(image);
  const out = new Uint8Array(ticketByteLength(width, height));
  out.set(START, 0);
  let at = START.length;
  const bands = Math.floor(height / BAND_ROWS) + 1;
  for (let band = 0; band < bands; band++) {
    out[at++] = ESC;
    out[at++] = 0x2a;
    out[at++] = 33;
    out[at++] = width & 0xff;
    out[at++] = width >> 8;
    const top = band * BAND_ROWS;
    for (let x = 0; x < width; x++) {
      for (let group = 0; group < 3; group++) {
        let byte = 0;
        for (let bit = 0; bit < 8; bit++) {
          const y = top + group * 8 + bit;
          if (y < height && dark[y * width + x]) byte |= 0x80 >> bit;
        }
        out[at++] = byte;
      }
    }
    out[at++] = LF;
  }
  out.set(END, at);
  return out;
}
