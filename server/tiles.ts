/**
 * Blank map tiles, so the map can be shown and driven with no network: every tile is the same plain
 * 256-pixel PNG in the map's own background grey.
 */
import { type Answer, HttpError } from './http-util';
import { productPng } from './pictures';

const TILE_PATH = /^\/__tiles\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/;

let blank: Buffer | null = null;

export function isTilePath(path: string): boolean {
  return path.startsWith('/__tiles/');
}

/** GET /__tiles/{z}/{x}/{y}.png: a tile of the zooms 0 to 24, its column and row within that zoom. */
export function handleTile(path: string): Answer {
  const match = TILE_PATH.exec(path);
  const [z, x, y] = match ? match.slice(1).map(Number) : [];
  if (!match || z > 24 || x >= 2 ** z || y >= 2 ** z) throw new HttpError(404, 'No such tile');
  blank ??= productPng(256, [224, 224, 224], [224, 224, 224]);
  return {
    status: 200,
    headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' },
    body: blank,
  };
}
