/**
 * The app's own files: folders and files under one root, addressed by paths of plain names joined by
 * "/" ("documents/products/m1/thumbnail.png"). The browser keeps them in its origin private file
 * system; tests and runs without one use the in-memory stand-in.
 *
 * A file is written whole or not at all: `writeFile` puts the data aside first and makes the file
 * (and any folder it needs) appear only once every byte has arrived, so an interrupted or short
 * write leaves neither a partial file nor an empty folder behind, and an older file stays as it was.
 */

/** One entry of a folder. */
export interface FolderEntry {
  readonly name: string;
  readonly kind: 'file' | 'folder';
}

export interface WriteFileOptions {
  /** The number of bytes the data must hold (an answer's length); any other count fails the write. */
  readonly expectedBytes?: number | null;
}

/** The data of a file to write: a stream read as it arrives, or bytes already in memory. */
export type FileData = ReadableStream<Uint8Array> | Uint8Array | Blob;

export interface FilePort {
  /** The folder of the app's documents (product pictures live under it). */
  readonly documentsDirectory: string;
  /** The folder of short-lived files (shared tickets). */
  readonly temporaryDirectory: string;
  /** Makes the folder and any missing parent; a folder already there is no fault. */
  createFolder(path: string): Promise<void>;
  folderExists(path: string): Promise<boolean>;
  /** The entries of a folder, by name; a missing folder fails with `FileNotFoundError`. */
  listFolder(path: string): Promise<FolderEntry[]>;
  fileExists(path: string): Promise<boolean>;
  /** When the file was last changed, in milliseconds since the epoch; null when there is no file. */
  changeTime(path: string): Promise<number | null>;
  /**
   * Writes the data to the file, replacing it, creating missing parent folders; gives the number of
   * bytes written. All or nothing: on any failure the file (and its folders) are as they were.
   */
  writeFile(path: string, data: FileData, options?: WriteFileOptions): Promise<number>;
  /** The file's content, or null when there is no file. */
  readFile(path: string): Promise<Blob | null>;
  /** Removes a file, or a folder with everything in it; a missing entry is no fault. */
  delete(path: string): Promise<void>;
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`No such file or folder: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export class FileWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileWriteError';
  }
}

// Names the file systems refuse or read differently on some platform.
// biome-ignore lint/complexity/useRegexLiterals: a literal would hold the control characters themselves
const BAD_NAME_CHARACTERS = new RegExp('[\\u0000-\\u001f\\u007f/\\\\:*?"<>|]');

/** Whether a text is one plain name: no separators, not "." or "..", no control characters. */
export function isPlainName(name: string): boolean {
  return (
    name !== '' && name !== '.' && name !== '..' && name.length <= 255 && !BAD_NAME_CHARACTERS.test(name)
  );
}

/** The names of a path; a path that is empty or holds anything but plain names is refused. */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw new RangeError('A file path cannot be empty');
  const segments = path.split('/');
  for (const segment of segments) {
    if (!isPlainName(segment)) throw new RangeError(`Not a plain file name: ${JSON.stringify(segment)}`);
  }
  return segments;
}

/** Joins names into a path, checking each. */
export function joinPath(...segments: string[]): string {
  const path = segments.join('/');
  pathSegments(path);
  return path;
}

/** Reads the data chunk by chunk, whatever its form. */
export async function* chunksOf(data: FileData): AsyncGenerator<Uint8Array> {
  if (data instanceof Uint8Array) {
    yield data;
    return;
  }
  const stream = data instanceof Blob ? data.stream() : data;
  const reader = stream.getReader();
  try {
    while (true) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value && value.byteLength > 0) yield value;
    }
  } finally {
    // Stops the source when the writer gave up half way (a failed write or a length past the limit).
    reader.cancel().catch(() => {});
    reader.releaseLock();
  }
}

/** Fails when the count of bytes written differs from the count announced. */
export function checkLength(written: number, options?: WriteFileOptions): void {
  const expected = options?.expectedBytes;
  if (expected !== null && expected !== undefined && written !== expected) {
    throw new FileWriteError(`The data ended after ${written} of ${expected} bytes`);
  }
}

let current: FilePort | null = null;

/** Start-up places the implementation once; tests place a stand-in. */
export function setFilePort(port: FilePort | null): void {
  current = port;
}

/** The app's files. */
export function filePort(): FilePort {
  if (!current) throw new Error('The file port is not initialised');
  return current;
}

/**
 * A page address for a file, for an image element; null when there is no file. The caller revokes it
 * with `URL.revokeObjectURL` when the element goes.
 */
export async function fileObjectUrl(port: FilePort, path: string): Promise<string | null> {
  const blob = await port.readFile(path);
  return blob ? URL.createObjectURL(blob) : null;
}
