/**
 * Product pictures under the base address. Each picture is drawn on request as a small PNG whose colours
 * follow from its media id, so a catalogue of any size needs no image files and the same id always
 * gives the same bytes.
 */
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { type RequestContext, requireAccount } from './context';
import { type Answer, HttpError } from './http-util';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = [number, number, number];

/** An RGB PNG of `size` square: a background with a lighter label in the middle, like a packshot. */
export function productPng(size: number, background: Rgb, label: Rgb): Buffer {
  const rowLength = 1 + size * 3;
  const raw = Buffer.alloc(rowLength * size);
  const inset = Math.round(size * 0.22);
  for (let y = 0; y < size; y++) {
    const row = y * rowLength;
    raw[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const inLabel = x >= inset && x < size - inset && y >= inset * 1.4 && y < size - inset * 1.4;
      const colour = inLabel ? label : background;
      raw.set(colour, row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** The colours of a media id: a hue from its hash, a dark background and a pale label. */
export function pictureColours(mediaId: string): { background: Rgb; label: Rgb } {
  const digest = createHash('sha256').update(mediaId).digest();
  const hue = digest.readUInt16BE(0) % 360;
  return { background: hsl(hue, 0.55, 0.42), label: hsl(hue, 0.4, 0.86) };
}

const cache = new Map<string, Buffer>();

function pictureBytes(mediaId: string, size: number): Buffer {
  const key = `${size}:${mediaId}`;
  let bytes = cache.get(key);
  if (!bytes) {
    const { background, label } = pictureColours(mediaId);
    bytes = productPng(size, background, label);
    if (cache.size > 5000) cache.clear();
    cache.set(key, bytes);
  }
  return bytes;
}

/** Whether the path is one the picture route should answer (a known picture or the media folder). */
export function isPicturePath(ctx: RequestContext, path: string): boolean {
  return path.startsWith('media/') || ctx.state.mediaAt(path) !== null;
}

/**
 * GET of a picture address with "Authorization: Bearer <server token>". Thumbnails are 96 px, any other
 * picture of a media record 320 px.
 */
export function handlePicture(ctx: RequestContext, path: string): Answer {
  const account = requireAccount(ctx, 'Bearer');
  const media = ctx.state.mediaAt(path);
  if (!media) throw new HttpError(404, 'No such picture');
  if (!ctx.state.isMember(account, media.businessId)) {
    throw new HttpError(403, 'The picture belongs to another business');
  }
  const isThumbnail = /(^|\/)thumbnail(\.[^/]*)?$/.test(path);
  return {
    status: 200,
    headers: { 'content-type': 'image/png', 'cache-control': 'private, max-age=86400' },
    body: pictureBytes(media.mediaId, isThumbnail ? 96 : 320),
  };
}
