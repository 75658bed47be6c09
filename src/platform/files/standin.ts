/**
 * Files in memory, with the same contract as the browser's: for tests and for runs without an origin
 * private file system. `failWith` makes the next operations fail, as a full or broken disk would.
 */
import {
  checkLength,
  chunksOf,
  type FileData,
  FileNotFoundError,
  type FilePort,
  type FolderEntry,
  pathSegments,
  type WriteFileOptions,
} from './index';

interface StoredFile {
  bytes: Uint8Array;
  changeTime: number;
}

export class StandinFilePort implements FilePort {
  readonly documentsDirectory = 'documents';
  readonly temporaryDirectory = 'tmp';
  /** Folder paths; the root is "". */
  private readonly folders = new Set<string>(['']);
  /**
   * Keyed by full path, in the same form as `folders`, so one path string can be looked up in
   * both.
   */
  private readonly files = new Map<string, StoredFile>();
  /** When set, every operation fails with it (until cleared). */
  failWith: Error | null = null;
  private readonly now: () => number;

  constructor(options: { now?: () => number } = {}) {
    this.now = options.now ?? Date.now;
  }

  /**
   * Comes first in each port method: an injected failure wins over a bad path. As the callers are
   * async, both reach the user as rejections, not as synchronous throws.
   */
  private check(path: string): string[] {
    if (this.failWith) throw this.failWith;
    return pathSegments(path);
  }

  /**
   * Adds a folder and its parents: ["a", "b", "c"] gives "a", "a/b" and "a/b/c". All of them are
   * checked against the files before the first is added, so a blocked path changes nothing. An
   * empty list, from a file directly under the root, adds nothing.
   */
  private addFolders(segments: string[]): void {
    const paths = segments.map((_, i) => segments.slice(0, i + 1).join('/'));
    const blocked = paths.find((path) => this.files.has(path));
    if (blocked !== undefined) throw new TypeError(`A file is in the way of the folder ${blocked}`);
    for (const path of paths) this.folders.add(path);
  }

  async createFolder(path: string): Promise<void> {
    this.addFolders(this.check(path));
  }

  async folderExists(path: string): Promise<boolean> {
    this.check(path);
    return this.folders.has(path);
  }

  async listFolder(path: string): Promise<FolderEntry[]> {
    this.check(path);
    if (!this.folders.has(path)) throw new FileNotFoundError(path);
    const prefix = `${path}/`;
    const entries: FolderEntry[] = [];
    // Direct children only: with the prefix "a/", "a/b" counts, but "a/b/c" leaves "b/c", which
    // still holds a separator.
    const direct = (p: string) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/');
    for (const folder of this.folders) {
      if (direct(folder)) entries.push({ name: folder.slice(prefix.length), kind: 'folder' });
    }
    for (const file of this.files.keys()) {
      if (direct(file)) entries.push({ name: file.slice(prefix.length), kind: 'file' });
    }
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async fileExists(path: string): Promise<boolean> {
    this.check(path);
    return this.files.has(path);
  }

  async changeTime(path: string): Promise<number | null> {
    this.check(path);
    return this.files.get(path)?.changeTime ?? null;
  }

  async writeFile(path: string, data: FileData, options?: WriteFileOptions): Promise<number> {
    const segments = this.check(path);
    if (this.folders.has(path)) throw new TypeError(`${path} is a folder`);
    const parts: Uint8Array[] = [];
    let written = 0;
    for await (const chunk of chunksOf(data)) {
      // Looked at again for each chunk, so a failure set while a stream is arriving stops the
      // write. Throwing out of the loop also ends `chunksOf`, which cancels the source.
      if (this.failWith) throw this.failWith;
      // A copy, because the caller may reuse or change its buffer after handing it over.
      parts.push(chunk.slice());
      written += chunk.byteLength;
    }
    checkLength(written, options);
    if (this.failWith) throw this.failWith;
    // The parts are laid end to end: chunks of 3 and 2 bytes give an array of 5, filled from
    // offsets 0 and 3.
    const bytes = new Uint8Array(written);
    let offset = 0;
    for (const part of parts) {
      bytes.set(part, offset);
      offset += part.byteLength;
    }
    // Committed in one step, folders included, only once the data is whole.
    this.addFolders(segments.slice(0, -1));
    // No await lies between adding the folders and this line, so no other call sees one without
    // the other. The time is that of the commit, not of the start of the write.
    this.files.set(path, { bytes, changeTime: this.now() });
    return written;
  }

  async readFile(path: string): Promise<Blob | null> {
    this.check(path);
    const file = this.files.get(path);
    return file ? new Blob([file.bytes as BlobPart]) : null;
  }

  async delete(path: string): Promise<void> {
    this.check(path);
    // The trailing separator keeps siblings apart: deleting "a/b" removes "a/b/c" but leaves
    // "a/bc".
    const prefix = `${path}/`;
    this.files.delete(path);
    this.folders.delete(path);
    for (const file of [...this.files.keys()]) if (file.startsWith(prefix)) this.files.delete(file);
    for (const folder of [...this.folders]) if (folder.startsWith(prefix)) this.folders.delete(folder);
  }

  /** Every file path, sorted (tests). */
  filePaths(): string[] {
    return [...this.files.keys()].sort();
  }

  /** Every folder path but the root, sorted (tests). */
  folderPaths(): string[] {
    return [...this.folders].filter((f) => f !== '').sort();
  }

  /** A file's bytes, or null (tests). */
  bytesOf(path: string): Uint8Array | null {
    return this.files.get(path)?.bytes ?? null;
  }
}
