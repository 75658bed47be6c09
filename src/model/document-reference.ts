/**
 * A reference to a cloud-database document by its path ("users/u1"). Records
 * carry it as a plain value; the database port turns it into the SDK's own
 * reference when it reads or writes.
 */
export class DocumentReference {
  readonly path: string;

  constructor(path: string) {
    const segments = path.split('/');
    if (segments.length < 2 || segments.length % 2 !== 0 || segments.some((s) => s === '')) {
      throw new RangeError(`"${path}" is not a document path`);
    }
    this.path = path;
    Object.freeze(this);
  }

  get id(): string {
    const segments = this.path.split('/');
    return segments[segments.length - 1];
  }

  /** The collection's path this document lives in. */
  get collectionPath(): string {
    return this.path.split('/').slice(0, -1).join('/');
  }

  /** The document that holds this document's collection, or null at the top. */
  get parentDocument(): DocumentReference | null {
    const segments = this.path.split('/');
    return segments.length <= 2 ? null : new DocumentReference(segments.slice(0, -2).join('/'));
  }

  /** A document in a sub-collection of this document. */
  child(collection: string, id: string): DocumentReference {
    return new DocumentReference(`${this.path}/${collection}/${id}`);
  }

  equals(other: unknown): boolean {
    return other instanceof DocumentReference && other.path === this.path;
  }

  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}
