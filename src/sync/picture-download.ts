/**
 * Downloads the thumbnail of every product's main picture that the device does not have yet, into
 * "<documents>/products/<media id>/thumbnail.<extension>", so the catalogue shows its pictures
 * offline. Runs as passes of the picture loop while `TFAppState.imageToDownload` is set. A picture
 * that fails does not hold back the ones after it: the pass goes on, and at its end counts as failed
 * (the pause doubles, up to a minute, and the flag stays) so a later pass tries that picture again.
 * Only a failure that every picture would meet alike (no network, the token refused, a full disk)
 * ends a pass at once.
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
/** The extension of a thumbnail whose address gives none that can name a file. */
export const DEFAULT_EXTENSION = 'jpg';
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

/** A failure that no other picture of the pass would escape: the pass ends with it. */
class PassStopped extends Error {
  constructor(readonly reason: unknown) {
    super(failureText(reason));
    this.name = 'PassStopped';
  }
}

/** The folder of the product pictures. */
export function picturesFolder(files: FilePort): string {
  return `${files.documentsDirectory}/products`;
}

/**
 * The extension a thumbnail is kept under: the text after the last "." of the last segment of its
 * address, without the query or fragment; `DEFAULT_EXTENSION` when that gives no short plain name
 * (no "." at all, or one that only a query holds).
 */
export function thumbnailExtension(thumbnailURL: string): string {
  const path = thumbnailURL.split(/[?#]/, 1)[0];
  const segment = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = segment.lastIndexOf('.');
  const extension = dot < 0 ? '' : segment.slice(dot + 1);
  return EXTENSION.test(extension) ? extension : DEFAULT_EXTENSION;
}

/**
 * Where a picture's thumbnail is kept, or null when its media id is not a plain name (such a picture
 * is never written, so no server text can lead a file out of the pictures folder).
 */
export function thumbnailPath(
  files: FilePort,
  media: Pick<ProductMediaStruct, 'id' | 'thumbnailURL'>,
): string | null {
  if (!MEDIA_ID.test(media.id)) return null;
  return `${picturesFolder(files)}/${media.id}/thumbnail.${thumbnailExtension(media.thumbnailURL)}`;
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
  if (error instanceof PassStopped) return error.message;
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

/** Fetches one picture into its file; fails when this picture cannot be had. */
async function downloadOne(
  media: ProductMediaStruct,
  files: FilePort,
  fetchImpl: typeof fetch,
  signal: AbortSignal,
): Promise<void> {
  const path = thumbnailPath(files, media);
  if (path === null) throw new PictureDownloadError('Error: the media id is not a plain name');
  const changed = await files.changeTime(path);
  if (changed !== null && changed >= media.updatedAt) return;
  const url = pictureUrl(media.thumbnailURL);
  if (url === null) throw new PictureDownloadError('Error: the address leads away from the server');
  let response: Response;
  try {
    response = await fetchImpl(url, {
      headers: { Authorization: `Bearer ${appState().payloadToken}` },
      signal,
    });
  } catch (error) {
    // No answer at all: the next pictures would wait for the network the same way.
    throw new PassStopped(error);
  }
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => {});
    const error = new PictureDownloadError(`Error: ${response.status}`);
    // The token is refused for every picture alike.
    throw response.status === 401 ? new PassStopped(error) : error;
  }
  try {
    await files.writeFile(path, response.body ?? new Uint8Array(0), {
      expectedBytes: expectedLength(response),
    });
  } catch (error) {
    // A full disk takes no other picture either.
    throw error instanceof DOMException && error.name === 'QuotaExceededError'
      ? new PassStopped(error)
      : error;
  }
  log.info('file saved..');
}

/** Every missing picture; fails, once all were tried, when any of them failed. */
async function downloadAll(
  businessId: string,
  files: FilePort,
  fetchImpl: typeof fetch,
  signal: AbortSignal,
) {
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

  const failures: string[] = [];
  for (const media of candidates) {
    try {
      await downloadOne(media, files, fetchImpl, signal);
    } catch (error) {
      if (error instanceof PassStopped) throw error;
      failures.push(failureText(error));
      log.warn(`Picture ${JSON.stringify(media.id)} not downloaded: ${failureText(error)}`);
    }
  }
  if (failures.length === 1) throw new PictureDownloadError(failures[0]);
  if (failures.length > 1) {
    throw new PictureDownloadError(`${failures[0]} (${failures.length} pictures not downloaded)`);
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
