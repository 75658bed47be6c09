/**
 * Downloads the thumbnail of every product's main picture that the device does not have yet, into
 * "<documents>/products/<media id>/thumbnail.<extension>", so the catalogue shows its pictures
 * offline. Runs as passes of the picture loop while `TFAppState.imageToDownload` is set; a pass that
 * fails stops at the picture that failed, doubles the pause (up to a minute) and keeps the flag, so
 * a later pass goes on with the pictures not fetched yet.
 *
 * A picture's folder appears only together with its complete file (the file port commits both at
 * once), so a download that fails or ends short leaves nothing behind and is tried again later.
 */
import { serverBaseUrl } from '../api/server-calls';
import { appState } from '../app/app-state';
import { Collections } from '../model/enums';
import type { ProductMediaStruct, ProductStruct } from '../model/records/catalogue';
import { type FilePort, filePort } from '../platform/files';
import { openBox } from '../store/boxes';
import { errorText, log } from '../util/log';
import { setImageAttempt } from './init-sync';

/** A media id names a folder: letters, digits, "_" and "-" only. */
const MEDIA_ID = /^[A-Za-z0-9_-]+$/;
const EXTENSION = /^[A-Za-z0-9]{1,8}$/;
const MAX_RETRY_SECONDS = 60;

export interface PictureDownloadOptions {
  /** The files to write to; the app's file port by default. */
  files?: FilePort;
  /** The HTTP client; the platform's by default. */
  fetch?: typeof fetch;
}

/** A picture the server did not give. */
export class PictureDownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureDownloadError';
  }
}

/** The folder of the product pictures. */
export function picturesFolder(files: FilePort): string {
  return `${files.documentsDirectory}/products`;
}

/** The text after the last "." of the thumbnail's address; the whole address when it has none. */
export function thumbnailExtension(thumbnailURL: string): string {
  const dot = thumbnailURL.lastIndexOf('.');
  return dot < 0 ? thumbnailURL : thumbnailURL.slice(dot + 1);
}

/**
 * Where a picture's thumbnail is kept, or null when its media id or extension is not a plain name
 * (such a picture is never written, so no server text can lead a file elsewhere).
 */
export function thumbnailPath(
  files: FilePort,
  media: Pick<ProductMediaStruct, 'id' | 'thumbnailURL'>,
): string | null {
  const extension = thumbnailExtension(media.thumbnailURL);
  if (!MEDIA_ID.test(media.id) || !EXTENSION.test(extension)) return null;
  return `${picturesFolder(files)}/${media.id}/thumbnail.${extension}`;
}

/**
 * The address of a thumbnail on the server. The server token goes along, so an address that would
 * lead to another host is refused (null); one that cannot be made at all fails.
 */
export function pictureUrl(thumbnailURL: string, baseUrl?: string): string | null {
  let base = serverBaseUrl(baseUrl);
  if (base !== '' && !base.startsWith('http')) base = `https://${base}`;
  const url = `${base}/${thumbnailURL.replace(/^[/\\]+/, '')}`;
  const here = typeof location === 'undefined' ? undefined : location.href;
  let server: URL;
  let target: URL;
  try {
    server = new URL(base === '' ? '/' : `${base}/`, here);
    target = new URL(url, here);
  } catch {
    throw new PictureDownloadError('Error: no server address for the pictures');
  }
  return target.origin === server.origin ? url : null;
}

function failureText(error: unknown): string {
  return error instanceof PictureDownloadError ? error.message : errorText(error);
}

/** The length a complete body has, when the answer tells it for the bytes the stream gives. */
function expectedLength(response: Response): number | null {
  const length = response.headers.get('content-length');
  const encoding = response.headers.get('content-encoding');
  // A cross-origin answer may hide a compression that makes the stream longer than the header.
  if (response.type === 'cors' || response.type === 'opaque') return null;
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  return length !== null && /^\d+$/.test(length) ? Number(length) : null;
}

async function downloadAll(
  businessId: string,
  files: FilePort,
  fetchImpl: typeof fetch,
  signal: AbortSignal,
) {
  const state = appState();
  const folder = picturesFolder(files);
  if (!(await files.folderExists(folder))) {
    log.info(`creating folder in ${folder}`);
    await files.createFolder(folder);
  }
  const present = new Set((await files.listFolder(folder)).map((entry) => entry.name));
  const products = await openBox<ProductStruct>(businessId, Collections.Products);
  const candidates: ProductMediaStruct[] = [];
  for (const product of products.values()) {
    const media = product.mainImage;
    if (media.id !== '' && !present.has(media.id)) candidates.push(media);
  }
  log.info(`total images to download ${candidates.length}`);

  for (const media of candidates) {
    const path = thumbnailPath(files, media);
    if (path === null) {
      log.warn(`Picture ${JSON.stringify(media.id)} skipped: its id or extension is not a plain name`);
      continue;
    }
    const changed = await files.changeTime(path);
    if (changed !== null && changed >= media.updatedAt) continue;
    const url = pictureUrl(media.thumbnailURL);
    if (url === null) {
      log.warn(`Picture ${JSON.stringify(media.id)} skipped: its address leads away from the server`);
      continue;
    }
    const response = await fetchImpl(url, {
      headers: { Authorization: `Bearer ${state.payloadToken}` },
      signal,
    });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      throw new PictureDownloadError(`Error: ${response.status}`);
    }
    await files.writeFile(path, response.body ?? new Uint8Array(0), {
      expectedBytes: expectedLength(response),
    });
    log.info('file saved..');
  }
}

/** One pass; completes with nothing and never fails. */
export async function downloadImages(options: PictureDownloadOptions = {}): Promise<void> {
  const state = appState();
  if (state.downloadingImages || !state.imageToDownload) return;
  log.info('init downloading images');
  // The pass's own client: whatever it still has open is closed with the pass.
  const client = new AbortController();
  state.downloadingImages = true;
  try {
    const businessId = state.currentBusiness.business.id;
    if (businessId === '') return;
    const files = options.files ?? filePort();
    const fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    await downloadAll(businessId, files, fetchImpl, client.signal);
    state.imageRetrySeconds = 1;
    state.imageToDownload = false;
  } catch (error) {
    log.error(`Something happened when download images. Error: ${failureText(error)}.`);
    state.imageRetrySeconds = Math.min(MAX_RETRY_SECONDS, Math.max(1, state.imageRetrySeconds * 2));
  } finally {
    client.abort();
    state.downloadingImages = false;
  }
}

/** Installs the pass in the picture loop that start-up arms (`initSync`). */
export function initPictureDownload(options: PictureDownloadOptions = {}): void {
  setImageAttempt(() => downloadImages(options));
}
