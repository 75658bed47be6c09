/**
 * The cloud document database as the app uses it: read and write one document, query one collection,
 * and follow either live. Document data is a plain map whose values are texts, numbers, flags, null,
 * lists, nested maps, byte arrays and our own value classes: `DateTime` for timestamps, `LatLng` for
 * geographic points and `DocumentReference` for references. The real implementation converts the
 * SDK's classes at its boundary.
 */
import type { Observable } from 'rxjs';
import { DocumentReference } from '../document-reference';

export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  readonly reference: DocumentReference;
  readonly exists: boolean;
  /** A fresh copy of the document's data on every call (callers may change it); null when missing. */
  data(): DocumentData | null;
}

export interface QuerySnapshot {
  /** The matching documents, in the query's order. */
  readonly docs: readonly DocumentSnapshot[];
}

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'in';

export interface WhereFilter {
  /** A field name, or a dotted path into nested maps. */
  readonly field: string;
  readonly op: WhereOp;
  readonly value: unknown;
}

export interface OrderBy {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

/** A query on one collection: immutable, each narrowing gives a new query. */
export class Query {
  constructor(
    readonly collectionPath: string,
    readonly filters: readonly WhereFilter[] = [],
    readonly orders: readonly OrderBy[] = [],
    readonly limitCount: number | null = null,
  ) {
    if (new.target === Query) Object.freeze(this);
  }

  where(field: string, op: WhereOp, value: unknown): Query {
    return new Query(
      this.collectionPath,
      [...this.filters, { field, op, value }],
      this.orders,
      this.limitCount,
    );
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    return new Query(
      this.collectionPath,
      this.filters,
      [...this.orders, { field, direction }],
      this.limitCount,
    );
  }

  limit(count: number): Query {
    if (!Number.isInteger(count) || count <= 0)
      throw new RangeError(`Query limit must be positive: ${count}`);
    return new Query(this.collectionPath, this.filters, this.orders, count);
  }
}

/** A collection by its path ("users", "metrics/b1/summary"); as a query, all its documents. */
export class CollectionReference extends Query {
  constructor(readonly path: string) {
    const segments = path.split('/');
    if (segments.length % 2 !== 1 || segments.some((s) => s === '')) {
      throw new RangeError(`"${path}" is not a collection path`);
    }
    super(path);
    Object.freeze(this);
  }

  doc(id: string): DocumentReference {
    return new DocumentReference(`${this.path}/${id}`);
  }

  toString(): string {
    return `CollectionReference(${this.path})`;
  }
}

/** A failure of the database; `code` as the database gives it ("permission-denied", "unavailable", ...). */
export class FirestoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirestoreError';
  }
}

export interface FirestorePort {
  getDoc(reference: DocumentReference): Promise<DocumentSnapshot>;
  /** A full write: the document is created or replaced. */
  setDoc(reference: DocumentReference, data: DocumentData): Promise<void>;
  /** The document now and after each change; a failure of the listen ends the stream with an error. */
  docSnapshots(reference: DocumentReference): Observable<DocumentSnapshot>;
  getQuery(query: Query): Promise<QuerySnapshot>;
  /** The query's result now and after each change to it. */
  querySnapshots(query: Query): Observable<QuerySnapshot>;
}

let current: FirestorePort | null = null;

/** Start-up places the implementation once; tests place a stand-in. */
export function setFirestore(port: FirestorePort | null): void {
  current = port;
}

/** The database of the default Firebase app. */
export function firestore(): FirestorePort {
  if (!current) throw new Error('Firestore is not initialised');
  return current;
}
