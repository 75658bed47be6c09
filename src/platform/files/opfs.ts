/**
 * The app's files in the browser's origin private file system. A write goes to a file of its own in a
 * staging folder and is moved to its place only once complete, so the file appears whole or not at all
 * (`createWritable` alone would first create an empty file under the final name).
 */
import { log } from '../../util/log';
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
import { StandinFilePort } from './standin';

/** Where writes under way keep their data; left-overs of a closed tab are removed later. */
const STAGING = '.staging';
/** A staged file older than this belongs to no write still running. */
const STALE_STAGING_MS = 10 * 60 * 1000;

type DirectoryHandle = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};
type MovableFileHandle = FileSystemFileHandle & {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export class OpfsFilePort implements FilePort {
  readonly documentsDirectory = 'documents';
  readonly temporaryDirectory = 'tmp';
  private staging: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  /** The folder of the names, or null when one is missing; `created` collects the folders made. */
  private async folder(
    segments: readonly string[],
    create: boolean,
    created?: string[],
  ): Promise<FileSystemDirectoryHandle | null> {
    let handle = await this.root();
    for (let i = 0; i < segments.length; i++) {
      try {
        handle = await handle.getDirectoryHandle(segments[i]);
      } catch (error) {
        if (!create || !(error instanceof DOMException) || error.name !== 'NotFoundError') {
          if (isMissing(error)) return null;
          throw error;
        }
        handle = await handle.getDirectoryHandle(segments[i], { create: true });
        created?.push(segments.slice(0, i + 1).join('/'));
      }
    }
    return handle;
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle | null> {
    const segments = pathSegments(path);
    const parent = await this.folder(segments.slice(0, -1), false);
    if (!parent) return null;
    try {
      return await parent.getFileHandle(segments[segments.length - 1]);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  private stagingFolder(): Promise<FileSystemDirectoryHandle> {
    this.staging ??= (async () => {
      const root = await this.root();
      const staging = (await root.getDirectoryHandle(STAGING, { create: true })) as DirectoryHandle;
      const now = Date.now();
      for await (const [name, handle] of staging.entries()) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile().catch(() => null);
        if (file && now - file.lastModified > STALE_STAGING_MS)
          await staging.removeEntry(name).catch(() => {});
      }
      return staging;
    })();
    // A failed look is not kept: the next write tries again.
    this.staging.catch(() => {
      this.staging = null;
    });
    return this.staging;
  }

  async createFolder(path: string): Promise<void> {
    await this.folder(pathSegments(path), true);
  }

  async folderExists(path: string): Promise<boolean> {
    return (await this.folder(pathSegments(path), false)) !== null;
  }

  async listFolder(path: string): Promise<FolderEntry[]> {
    const handle = (await this.folder(pathSegments(path), false)) as DirectoryHandle | null;
    if (!handle) throw new FileNotFoundError(path);
    const entries: FolderEntry[] = [];
    for await (const [name, entry] of handle.entries()) {
      entries.push({ name, kind: entry.kind === 'directory' ? 'folder' : 'file' });
    }
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.fileHandle(path)) !== null;
  }

  async changeTime(path: string): Promise<number | null> {
    const handle = await this.fileHandle(path);
    return handle ? (await handle.getFile()).lastModified : null;
  }

  async writeFile(path: string, data: FileData, options?: WriteFileOptions): Promise<number> {
    const segments = pathSegments(path);
    const name = segments[segments.length - 1];
    const staging = await this.stagingFolder();
    const tempName = `${crypto.randomUUID()}.part`;
    const temp = (await staging.getFileHandle(tempName, { create: true })) as MovableFileHandle;
    let writable: FileSystemWritableFileStream | null = null;
    const created: string[] = [];
    try {
      writable = await temp.createWritable();
      let written = 0;
      for await (const chunk of chunksOf(data)) {
        await writable.write(chunk as Uint8Array<ArrayBuffer>);
        written += chunk.byteLength;
      }
      checkLength(written, options);
      await writable.close();
      writable = null;
      const parent = await this.folder(segments.slice(0, -1), true, created);
      if (!parent) throw new FileNotFoundError(path);
      if (typeof temp.move === 'function') {
        await temp.move(parent, name);
      } else {
        // Without move, a copy through a writable that commits on close (no partial file either).
        const existed = await parent.getFileHandle(name).then(
          () => true,
          () => false,
        );
        const target = await parent.getFileHandle(name, { create: true });
        const copy = await target.createWritable();
        try {
          await copy.write(await temp.getFile());
          await copy.close();
        } catch (error) {
          await copy.abort().catch(() => {});
          if (!existed) await parent.removeEntry(name).catch(() => {});
          throw error;
        }
        await staging.removeEntry(tempName).catch(() => {});
      }
      return written;
    } catch (error) {
      if (writable) await writable.abort().catch(() => {});
      await staging.removeEntry(tempName).catch(() => {});
      // Folders made for this file go again, so the file's absence is seen as such.
      for (const folder of created.reverse()) {
        const parts = folder.split('/');
        const parent = await this.folder(parts.slice(0, -1), false).catch(() => null);
        await parent?.removeEntry(parts[parts.length - 1]).catch(() => {});
      }
      throw error;
    }
  }

  async readFile(path: string): Promise<Blob | null> {
    const handle = await this.fileHandle(path);
    return handle ? handle.getFile() : null;
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    const parent = await this.folder(segments.slice(0, -1), false);
    if (!parent) return;
    try {
      await parent.removeEntry(segments[segments.length - 1], { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
}

/**
 * The browser's files: its origin private file system, or, where the browser has none, files in
 * memory (pictures are then fetched again after each start).
 */
export function browserFilePort(): FilePort {
  if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
    return new OpfsFilePort();
  }
  log.warn('This browser keeps no files: product pictures are kept in memory only');
  return new StandinFilePort();
}
