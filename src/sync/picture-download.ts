/**
 * Downloads the thumbnail of every product's main picture that the device does not have yet, into
 * "<documents>/products/<media id>/thumbnail.<extension>", so the catalogue shows its pictures
 * offline. Runs as passes of the picture loop while `TFAppState.imageToDownload` is set. A picture
 * that fails does not hold back the ones after it: the pass goes on, and the picture waits before it
 * is tried again, twice as long after each failure in a row (a minute, then two, up to a day), unless
 * a pull brings a changed picture for it, which is tried at the next pass. A pass that leaves only
 * waiting pictures is done (the flag goes off); a wait that has ended brings a pass of its own. The
 * waits are kept in a file beside the pictures, so they survive a restart.
 * Only a failure that every picture would meet alike (no network, the token refused, a full disk)
 * ends a pass at once; that pass counts as failed (the pause doubles, up to a minute, and the flag
 * stays).
 *
 * A picture's folder appears only together with its complete file (the file port commits both at
 * once), so a download that fails or ends short leaves nothing behind and is tried again later.
 */
import { serverBaseUrl } from '../api/server-calls';
import { Collections } from '../model/enums';
import type { ProductMediaStruct, ProductStruct } from '../model/records/catalogue';
import { type FilePort, filePort } from '../platform/files';
import { appState } from '../state/app-state';
import { openBox } from '../store/boxes';
import { errorText, log } from '../util/log';
import { TimeSlicer } from '../util/slices';
import { setImageAttempt } from './init-sync';

/** A media id names a folder: letters, digits, "_" and "-" only. */
const MEDIA_ID = /^[A-Za-z0-9_-]+$/;
const EXTENSION = /^[A-Za-z0-9]{1,8}$/;
/** The extension of a thumbnail whose address gives none that can name a file. */
export const DEFAULT_EXTENSION = 'jpg';
const MAX_RETRY_SECONDS = 60;
/** The wait after a picture's first failure; it doubles with each failure in a row. */
export const FIRST_PICTURE_WAIT_MS = 60_000;
export const MAX_PICTURE_WAIT_MS = 24 * 60 * 60_000;
/** The file of the waits, in the documents folder (beside the pictures folder, never in it). */
export const PICTURE_WAITS_FILE = 'picture-waits.json';

export interface PictureDownloadOptions {
  /** The files to write to; the app's file port by default. */
  files?: FilePort;
  /** The HTTP client; the platform's by default. */
  fetch?: typeof fetch;
  /** The clock of the waits, in milliseconds since the epoch. */
  now?: () => number;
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

/** A picture that failed, as it was then, and when it may be tried again. */
interface PictureWait {
  /** Failures in a row. */
  readonly failures: number;
  /** Milliseconds since the epoch. */
  readonly retryAt: number;
  readonly thumbnailURL: string;
  readonly updatedAt: number;
}

function isPictureWait(value: unknown): value is PictureWait {
  if (typeof value !== 'object' || value === null) return false;
  const wait = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(wait.failures) &&
    typeof wait.retryAt === 'number' &&
    typeof wait.thumbnailURL === 'string' &&
    typeof wait.updatedAt === 'number'
  );
}

/** The waits of the pictures that failed, by media id, as kept in their file. */
class PictureWaits {
  private changed = false;

  private constructor(
    private readonly files: FilePort,
    private readonly waits: Map<string, PictureWait>,
  ) {}

  static path(files: FilePort): string {
    return `${files.documentsDirectory}/${PICTURE_WAITS_FILE}`;
  }

  /** The kept waits; none when the file is missing or unreadable (every picture is tried then). */
  static async load(files: FilePort): Promise<PictureWaits> {
    const waits = new Map<string, PictureWait>();
    try {
      const file = await files.readFile(PictureWaits.path(files));
      const kept: unknown = file ? JSON.parse(await file.text()) : {};
      if (typeof kept === 'object' && kept !== null) {
        for (const [id, wait] of Object.entries(kept)) if (isPictureWait(wait)) waits.set(id, wait);
      }
    } catch (error) {
      log.warn(`The waits of the pictures could not be read: ${errorText(error)}`);
    }
    return new PictureWaits(files, waits);
  }

  /** Whether the picture is still waiting: it failed as it is now, and its wait has not ended. */
  isWaiting(media: ProductMediaStruct, now: number): boolean {
    const wait = this.waits.get(media.id);
    return (
      wait !== undefined &&
      wait.thumbnailURL === media.thumbnailURL &&
      wait.updatedAt === media.updatedAt &&
      wait.retryAt > now
    );
  }

  /** Whether some wait has ended, so a pass has work even without the flag. */
  anyEnded(now: number): boolean {
    for (const wait of this.waits.values()) if (wait.retryAt <= now) return true;
    return false;
  }

  failed(media: ProductMediaStruct, now: number): void {
    const before = this.waits.get(media.id);
    // A changed picture starts over from the first wait.
    const same =
      before !== undefined &&
      before.thumbnailURL === media.thumbnailURL &&
      before.updatedAt === media.updatedAt;
    const failures = same ? before.failures + 1 : 1;
    const wait = Math.min(MAX_PICTURE_WAIT_MS, FIRST_PICTURE_WAIT_MS * 2 ** Math.min(failures - 1, 30));
    this.waits.set(media.id, {
      failures,
      retryAt: now + wait,
      thumbnailURL: media.thumbnailURL,
      updatedAt: media.updatedAt,
    });
    this.changed = true;
  }

  /** Forgets the waits of pictures that are no longer missing (downloaded, or gone from the catalogue). */
  keepOnly(missing: ReadonlySet<string>): void {
    for (const id of [...this.waits.keys()]) {
      if (!missing.has(id)) {
        this.waits.delete(id);
        this.changed = true;
      }
    }
  }

  forget(id: string): void {
    if (this.waits.delete(id)) this.changed = true;
  }

  /** Writes the waits when they changed; a failed write keeps them for this run only. */
  async save(): Promise<void> {
    if (!this.changed) return;
    this.changed = false;
    const text = JSON.stringify(Object.fromEntries(this.waits));
    try {
      await this.files.writeFile(PictureWaits.path(this.files), new TextEncoder().encode(text));
    } catch (error) {
      this.changed = true;
      log.warn(`The waits of the pictures could not be kept: ${errorText(error)}`);
    }
  }
}

/** The waits of the files in use, read once per run. */
let loadedWaits: { files: FilePort; waits: Promise<PictureWaits> } | null = null;

function waitsOf(files: FilePort): Promise<PictureWaits> {
  if (loadedWaits?.files !== files) loadedWaits = { files, waits: PictureWaits.load(files) };
  return loadedWaits.waits;
}

/** Forgets the waits read so far, as a restart does (tests). */
export function forgetPictureWaitsForTests(): void {
  loadedWaits = null;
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

/**
 * Every missing picture that is not waiting; gives the failures of the pictures that failed, each
 * of which now waits. Fails at once on a failure every picture would meet alike.
 */
async function downloadAll(
  businessId: string,
  files: FilePort,
  fetchImpl: typeof fetch,
  signal: AbortSignal,
  waits: PictureWaits,
  now: number,
): Promise<string[]> {
  const folder = picturesFolder(files);
  if (!(await files.folderExists(folder))) {
    log.info(`creating folder in ${folder}`);
    await files.createFolder(folder);
  }
  const present = new Set((await files.listFolder(folder)).map((entry) => entry.name));
  const products = await openBox<ProductStruct>(businessId, Collections.Products);
  const missing = new Map<string, ProductMediaStruct>();
  // Looked over in slices: a catalogue of 20,000 products must not hold the screen for the whole look.
  const slicer = new TimeSlicer();
  let looked = 0;
  for (const product of products.values()) {
    if ((++looked & 255) === 0) await slicer.check();
    const media = product.mainImage;
    if (media.id !== '' && !present.has(media.id)) missing.set(media.id, media);
  }
  waits.keepOnly(new Set(missing.keys()));
  const candidates: ProductMediaStruct[] = [];
  for (const media of missing.values()) if (!waits.isWaiting(media, now)) candidates.push(media);
  log.info(`total images to download ${candidates.length}`);
  if (candidates.length < missing.size) {
    log.info(`${missing.size - candidates.length} images wait before they are tried again`);
  }

  const failures: string[] = [];
  for (const media of candidates) {
    try {
      await downloadOne(media, files, fetchImpl, signal);
      waits.forget(media.id);
    } catch (error) {
      if (error instanceof PassStopped) throw error;
      failures.push(failureText(error));
      waits.failed(media, now);
      log.warn(`Picture ${JSON.stringify(media.id)} not downloaded: ${failureText(error)}`);
    }
  }
  return failures;
}

/** One pass; completes with nothing and never fails. */
export async function downloadImages(options: PictureDownloadOptions = {}): Promise<void> {
  const state = appState();
  if (state.downloadingImages) return;
  const now = (options.now ?? Date.now)();
  if (!state.imageToDownload) {
    // Without the flag, only a picture whose wait has ended brings a pass.
    if (state.currentBusiness.business.id === '') return;
    try {
      const files = options.files ?? filePort();
      if (!(await waitsOf(files)).anyEnded(now) || state.downloadingImages) return;
    } catch (error) {
      log.warn(`The waits of the pictures could not be checked: ${errorText(error)}`);
      return;
    }
  }
  log.info('init downloading images');
  // The pass's own client: whatever it still has open is closed with the pass.
  const client = new AbortController();
  state.downloadingImages = true;
  let waits: PictureWaits | null = null;
  try {
    const businessId = state.currentBusiness.business.id;
    if (businessId === '') return;
    const files = options.files ?? filePort();
    const fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    waits = await waitsOf(files);
    const failures = await downloadAll(businessId, files, fetchImpl, client.signal, waits, now);
    if (failures.length > 0) {
      const more = failures.length > 1 ? ` (${failures.length} pictures not downloaded)` : '';
      log.error(`Something happened when download images. Error: ${failures[0]}${more}.`);
    }
    // What is left waits for its own time: nothing more to do until then, or until a pull.
    state.imageRetrySeconds = 1;
    state.imageToDownload = false;
  } catch (error) {
    log.error(`Something happened when download images. Error: ${failureText(error)}.`);
    state.imageRetrySeconds = Math.min(MAX_RETRY_SECONDS, Math.max(1, state.imageRetrySeconds * 2));
  } finally {
    client.abort();
    await waits?.save();
    state.downloadingImages = false;
  }
}

/** Installs the pass in the picture loop that start-up arms (`initSync`). */
export function initPictureDownload(options: PictureDownloadOptions = {}): void {
  setImageAttempt(() => downloadImages(options));
}
