/**
 * Where the stand-in database keeps its documents. In memory by default; the local stand-in server can
 * supply a store of its own so that tests and the demo seed the same documents the app reads.
 */
import { isPlainMap } from '../../model/base-struct';
import type { DocumentData } from './firestore';

export interface StoredDocument {
  readonly path: string;
  readonly data: DocumentData;
}

export interface DocumentStore {
  /** The document's data, or null when there is none. */
  get(path: string): Promise<DocumentData | null>;
  /** Creates or replaces the document. */
  set(path: string, data: DocumentData): Promise<void>;
  /** The documents directly inside the collection, in any order. */
  list(collectionPath: string): Promise<StoredDocument[]>;
  /** Calls `listener` with the path of each document after it changed; gives the function that stops. */
  watch(listener: (path: string) => void): () => void;
}

/** A deep copy of document data: maps, lists and byte arrays are copied; value objects are immutable. */
export function cloneDocumentValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map(cloneDocumentValue) as T;
  if (value instanceof Uint8Array) return new Uint8Array(value) as T;
  if (isPlainMap(value)) {
    const copy: DocumentData = {};
    for (const [k, v] of Object.entries(value)) copy[k] = cloneDocumentValue(v);
    return copy as T;
  }
  return value;
}

export class MemoryDocumentStore implements DocumentStore {
  private readonly documents = new Map<string, DocumentData>();
  private readonly listeners = new Set<(path: string) => void>();

  async get(path: string): Promise<DocumentData | null> {
    const data = this.documents.get(path);
    return data ? cloneDocumentValue(data) : null;
  }

  async set(path: string, data: DocumentData): Promise<void> {
    this.documents.set(path, cloneDocumentValue(data));
    for (const listener of [...this.listeners]) listener(path);
  }

  async list(collectionPath: string): Promise<StoredDocument[]> {
    const depth = collectionPath.split('/').length + 1;
    const prefix = `${collectionPath}/`;
    const found: StoredDocument[] = [];
    for (const [path, data] of this.documents) {
      if (path.startsWith(prefix) && path.split('/').length === depth) {
        found.push({ path, data: cloneDocumentValue(data) });
      }
    }
    return found;
  }

  watch(listener: (path: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
