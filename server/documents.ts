/**
 * The cloud document database of the stand-in: documents by path, kept in their wire form (plain JSON
 * where a timestamp is {"__time": ms}, a geographic point {"__geo": [lat, lng]}, a reference
 * {"__ref": "path"} and bytes {"__bytes": base64}), with the queries and change notices that the
 * app's live lists need.
 */
import { isPlainObject } from './http-util';

export type DocumentData = Record<string, unknown>;

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'in';
export const WHERE_OPS: readonly WhereOp[] = ['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'in'];

export interface DocumentQuery {
  collection: string;
  where: [string, WhereOp, unknown][];
  orderBy: [string, 'asc' | 'desc'][];
  limit: number | null;
}

export interface StoredDocument {
  path: string;
  id: string;
  data: DocumentData;
}

/**
 * The + refuses an empty segment, so a leading, trailing or doubled slash makes the whole path
 * invalid.
 */
const SEGMENT = /^[A-Za-z0-9_\-.:@+~]+$/;

/**
 * Splits a path into its segments, or gives null when the path is empty, longer than 1500
 * characters or has a segment that SEGMENT refuses. The dot names are refused separately because
 * SEGMENT lets dots through.
 */
function validSegments(path: string): string[] | null {
  if (path.length === 0 || path.length > 1500) return null;
  const segments = path.split('/');
  for (const s of segments) {
    if (!SEGMENT.test(s) || s === '.' || s === '..') return null;
  }
  return segments;
}

/**
 * Collections and documents alternate along a path, so parity tells them apart: "shops/s1" has two
 * segments and names a document, "shops/s1/sales" has three and names a collection.
 */
export function isDocumentPath(path: string): boolean {
  const segments = validSegments(path);
  return segments !== null && segments.length % 2 === 0;
}

export function isCollectionPath(path: string): boolean {
  const segments = validSegments(path);
  return segments !== null && segments.length % 2 === 1;
}

/** Why a value has no wire form, or null when it is well formed. */
export function invalidValue(value: unknown, where = 'data'): string | null {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return null;
  // NaN and the infinities are refused because JSON has no way to write them.
  if (typeof value === 'number') return Number.isFinite(value) ? null : `${where} is not a finite number`;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      // The position is added to the label on the way down, so a problem deep inside is reported
      // as, for example, "data.lines[2].price is not a finite number".
      const problem = invalidValue(value[i], `${where}[${i}]`);
      if (problem) return problem;
    }
    return null;
  }
  if (!isPlainObject(value)) return `${where} has no JSON form`;
  const keys = Object.keys(value);
  // A map whose only key starts with two underscores is read as a marker, so {"__foo": 1} is
  // refused rather than kept as an ordinary map.
  if (keys.length === 1 && keys[0].startsWith('__')) {
    const inner = value[keys[0]];
    switch (keys[0]) {
      case '__time':
        return typeof inner === 'number' && Number.isSafeInteger(inner)
          ? null
          : `${where}.__time must be whole milliseconds`;
      case '__geo':
        return Array.isArray(inner) &&
          inner.length === 2 &&
          typeof inner[0] === 'number' &&
          typeof inner[1] === 'number' &&
          Math.abs(inner[0]) <= 90 &&
          Math.abs(inner[1]) <= 180
          ? null
          : `${where}.__geo must be [latitude, longitude]`;
      case '__ref':
        return typeof inner === 'string' && isDocumentPath(inner)
          ? null
          : `${where}.__ref must be a document path`;
      case '__bytes':
        return typeof inner === 'string' && /^[A-Za-z0-9+/]*={0,2}$/.test(inner)
          ? null
          : `${where}.__bytes must be base64`;
      default:
        return `${where} uses the unknown marker ${keys[0]}`;
    }
  }
  for (const key of keys) {
    const problem = invalidValue(value[key], `${where}.${key}`);
    if (problem) return problem;
  }
  return null;
}

type Ranked = { rank: number; value: unknown };

/** Firestore's order of kinds: null, flags, numbers, timestamps, texts, bytes, references, points, lists, maps. */
function ranked(value: unknown): Ranked {
  // An undefined value ranks as null, so the two compare as equal.
  if (value === null || value === undefined) return { rank: 0, value: null };
  if (typeof value === 'boolean') return { rank: 1, value };
  if (typeof value === 'number') return { rank: 2, value };
  if (typeof value === 'string') return { rank: 4, value };
  if (Array.isArray(value)) return { rank: 8, value };
  const map = value as Record<string, unknown>;
  if ('__time' in map) return { rank: 3, value: map.__time };
  if ('__bytes' in map) return { rank: 5, value: map.__bytes };
  if ('__ref' in map) return { rank: 6, value: map.__ref };
  if ('__geo' in map) return { rank: 7, value: map.__geo };
  return { rank: 9, value: map };
}

/**
 * Gives a negative number, zero or a positive number, as a sort callback needs. The rank decides
 * first: 5 against "3" gives 2 - 4 = -2, so a number comes before a text whatever they hold. Zero
 * also serves as equality for the filters in passes, so a change here alters both ordering and
 * matching.
 */
export function compareValues(a: unknown, b: unknown): number {
  const x = ranked(a);
  const y = ranked(b);
  if (x.rank !== y.rank) return x.rank - y.rank;
  switch (x.rank) {
    case 0:
      return 0;
    case 1:
      return Number(x.value) - Number(y.value);
    case 2:
    case 3:
      return (x.value as number) - (y.value as number);
    case 4:
    case 5:
    case 6:
      // Texts compare by UTF-16 code units and not by locale, so "Z" comes before "a".
      return x.value === y.value ? 0 : (x.value as string) < (y.value as string) ? -1 : 1;
    case 7:
    case 8: {
      const p = x.value as unknown[];
      const q = y.value as unknown[];
      // The first differing element decides, and when one list is the start of the other the
      // shorter comes first: [1, 2] against [1, 2, 0] gives -1. For a point this means latitude
      // first, then longitude.
      for (let i = 0; i < Math.min(p.length, q.length); i++) {
        const c = compareValues(p[i], q[i]);
        if (c !== 0) return c;
      }
      return p.length - q.length;
    }
    default: {
      // Sorting the keys makes the result independent of the order in which members were added. At
      // each position the key is compared before its value, so {a: 9} comes before {b: 1}.
      const p = Object.keys(x.value as object).sort();
      const q = Object.keys(y.value as object).sort();
      for (let i = 0; i < Math.min(p.length, q.length); i++) {
        if (p[i] !== q[i]) return p[i] < q[i] ? -1 : 1;
        const c = compareValues((x.value as DocumentData)[p[i]], (y.value as DocumentData)[q[i]]);
        if (c !== 0) return c;
      }
      return p.length - q.length;
    }
  }
}

/**
 * A symbol cannot occur in JSON data, so an absent field stays distinct from one stored as null.
 */
const MISSING = Symbol('missing');

/** A field by name or dotted path into nested maps. */
function readField(data: DocumentData, field: string): unknown {
  let current: unknown = data;
  for (const part of field.split('.')) {
    if (!isPlainObject(current) || !(part in current)) return MISSING;
    current = current[part];
  }
  return current;
}

function passes(data: DocumentData, [field, op, value]: [string, WhereOp, unknown]): boolean {
  const actual = readField(data, field);
  // An absent field fails every operator, '!=' included, while a field stored as null is still
  // compared.
  if (actual === MISSING) return false;
  switch (op) {
    case '==':
      return compareValues(actual, value) === 0;
    case '!=':
      return compareValues(actual, value) !== 0;
    case 'array-contains':
      return Array.isArray(actual) && actual.some((item) => compareValues(item, value) === 0);
    case 'in':
      return Array.isArray(value) && value.some((item) => compareValues(actual, item) === 0);
    default: {
      // Range filters only compare values of one kind, as the real database does.
      if (ranked(actual).rank !== ranked(value).rank) return false;
      const c = compareValues(actual, value);
      // The other operators have returned by now, so the last branch stands for '>='.
      return op === '<' ? c < 0 : op === '<=' ? c <= 0 : op === '>' ? c > 0 : c >= 0;
    }
  }
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function clone<T>(value: T): T {
  return structuredClone(value);
}

/**
 * Holds documents in one flat map keyed by full path; a collection exists only as a shared prefix
 * of those keys. Data is cloned on the way in and on the way out, so callers never hold the stored
 * objects. Paths and values are kept as given, since isDocumentPath and invalidValue are not
 * called here.
 */
export class DocumentStore {
  private readonly docs = new Map<string, DocumentData>();
  /**
   * A set keeps a function registered twice only once, so stopping either registration ends both.
   */
  private readonly listeners = new Set<(path: string) => void>();

  get(path: string): DocumentData | null {
    const data = this.docs.get(path);
    return data ? clone(data) : null;
  }

  set(path: string, data: DocumentData): void {
    // The map changes before the notice goes out, so a listener that reads the path sees the new
    // data.
    this.docs.set(path, clone(data));
    this.notify(path);
  }

  /** Replaces the named top-level fields and keeps the others; creates the document when missing. */
  merge(path: string, data: DocumentData): void {
    // The merge is shallow: {a: {y: 2}} over {a: {x: 1}} leaves {a: {y: 2}}. A dotted name is
    // taken as a literal key here, unlike in readField.
    this.docs.set(path, { ...(this.docs.get(path) ?? {}), ...clone(data) });
    this.notify(path);
  }

  /** Every document, for dumps and resets. */
  all(): StoredDocument[] {
    return [...this.docs].map(([path, data]) => ({ path, id: lastSegment(path), data: clone(data) }));
  }

  clear(): void {
    // The paths are copied first because the map is emptied before the first notice; a listener
    // therefore finds none of the old documents, whichever path it is told about.
    const paths = [...this.docs.keys()];
    this.docs.clear();
    for (const path of paths) this.notify(path);
  }

  /** The documents directly inside the query's collection that pass it, in its order. */
  query(query: DocumentQuery): StoredDocument[] {
    // For "shops/s1/sales" the depth is 4, so "shops/s1/sales/x" qualifies and the deeper
    // "shops/s1/sales/x/lines/y" does not. The slash ending the prefix keeps out
    // "shops/s1/sales2/x".
    const depth = query.collection.split('/').length + 1;
    const prefix = `${query.collection}/`;
    let found: StoredDocument[] = [];
    for (const [path, data] of this.docs) {
      if (!path.startsWith(prefix) || path.split('/').length !== depth) continue;
      if (query.where.every((filter) => passes(data, filter))) {
        found.push({ path, id: lastSegment(path), data });
      }
    }
    // Documents without an ordered field drop out, as they do in the real database.
    for (const [field] of query.orderBy) found = found.filter((d) => readField(d.data, field) !== MISSING);
    found.sort((a, b) => {
      for (const [field, direction] of query.orderBy) {
        const c = compareValues(readField(a.data, field), readField(b.data, field));
        if (c !== 0) return direction === 'desc' ? -c : c;
      }
      // Ids are unique within one collection, so this tie-break makes the order fully determined.
      // It stays ascending even when the fields sort descending, and it is the whole order when
      // orderBy is empty.
      return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    });
    // The cut comes after sorting, so it keeps the first documents in query order; a limit of 0
    // gives an empty list.
    if (query.limit !== null) found = found.slice(0, query.limit);
    // Up to here the rows point at the stored objects; cloning last copies only the documents that
    // are returned.
    return found.map((d) => ({ ...d, data: clone(d.data) }));
  }

  /** Calls `listener` with each changed path; gives the function that stops. */
  watch(listener: (path: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(path: string): void {
    // Runs synchronously, inside the write that caused it. Iterating over a copy fixes the
    // audience of this notice: a listener added meanwhile waits for the next one, and one removed
    // meanwhile is still called.
    for (const listener of [...this.listeners]) listener(path);
  }
}
