// Draws the app's icons (the house orange with a white cart-like mark) as PNG
// files, so the install prompt and the home-screen icon need no design tool.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

function crc32(bytes) {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'ascii'), data])), 8 + data.length);
  return out;
}

function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x / size, y / size);
      raw.set([r, g, b, a], y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const orange = [0xf1, 0x82, 0x06, 255];
const white = [255, 255, 255, 255];
// A basket: a trapezoid body with a handle bar and two wheels, inside the safe zone of maskable icons.
function mark(u, v) {
  const inBody = v > 0.38 && v < 0.62 && u > 0.3 + (v - 0.38) * 0.25 && u < 0.72 - (v - 0.38) * 0.25;
  const inHandle = v > 0.32 && v < 0.38 && u > 0.24 && u < 0.34;
  const wheel = (cx) => (u - cx) ** 2 + (v - 0.7) ** 2 < 0.045 ** 2;
  return inBody || inHandle || wheel(0.38) || wheel(0.62);
}

for (const size of [192, 512]) {
  writeFileSync(
    `public/icons/icon-${size}.png`,
    png(size, (u, v) => (mark(u, v) ? white : orange)),
  );
}
writeFileSync(
  'public/icons/apple-touch-icon.png',
  png(180, (u, v) => (mark(u, v) ? white : orange)),
);
console.log('icons written');
