/**
 * The built app, served on the same origin as the API: files of the build folder with their media
 * types, index.html for the app's own addresses, and never a file outside the folder.
 */
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Answer } from './http-util';

const MEDIA_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

/** The app's configuration asset: answered with this server's own address as the REST base address. */
export const CONFIG_ASSET = '/assets/environment_values/environment.json';

function notFound(): Answer {
  return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not found' };
}

async function fileAnswer(path: string, cacheable: boolean): Promise<Answer | null> {
  try {
    const info = await stat(path);
    if (!info.isFile()) return null;
  } catch {
    return null;
  }
  const type = MEDIA_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  // Hashed build files never change under their name; everything else is checked on every load.
  const cache = cacheable ? 'public, max-age=31536000, immutable' : 'no-cache';
  return {
    status: 200,
    headers: { 'content-type': type, 'cache-control': cache },
    body: await readFile(path),
  };
}

/** Whether `path` is inside `root` once every ".." and link is resolved. */
async function inside(root: string, path: string): Promise<boolean> {
  if (path !== root && !path.startsWith(root + sep)) return false;
  try {
    const real = await realpath(path);
    const realRoot = await realpath(root);
    return real === realRoot || real.startsWith(realRoot + sep);
  } catch {
    // A missing file is not a way out; the caller finds nothing there.
    return true;
  }
}

/** `adminUrl`: the administration's base address, handed to the app in its configuration. */
export async function serveStatic(
  root: string,
  pathname: string,
  origin: string,
  adminUrl?: string,
): Promise<Answer> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return { status: 400, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Bad address' };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return notFound();
  const absoluteRoot = resolve(root);
  const target = resolve(absoluteRoot, `.${decoded}`);
  if (!(await inside(absoluteRoot, target))) return notFound();

  if (decoded === CONFIG_ASSET) return configAnswer(target, origin, adminUrl);

  const isHashedAsset = decoded.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(decoded);
  const found = decoded.endsWith('/') ? null : await fileAnswer(target, isHashedAsset);
  if (found) return found;
  // The app's own addresses have no extension; a missing script or picture stays a 404, not HTML.
  if (extname(decoded) === '' || decoded.endsWith('/')) {
    const index = await fileAnswer(resolve(absoluteRoot, 'index.html'), false);
    if (index) return index;
    return {
      status: 503,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: 'The app is not built yet: run "npm run build".',
    };
  }
  return notFound();
}

/**
 * The built configuration with "url" set to the address this request came to, so any port works, and
 * "adminUrl" to the administration's own port when it runs.
 */
async function configAnswer(path: string, origin: string, adminUrl?: string): Promise<Answer> {
  let config: Record<string, unknown> = { clarityProjectId: '', googleAPIKEY: '' };
  try {
    const built = JSON.parse(await readFile(path, 'utf8'));
    if (typeof built === 'object' && built !== null && !Array.isArray(built)) config = built;
  } catch {
    // No built configuration: the defaults above, with this server's address.
  }
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-cache' },
    body: Buffer.from(JSON.stringify({ ...config, url: origin, ...(adminUrl && { adminUrl }) })),
  };
}
