/*
 * Immutable value objects for a position, a place and an in-memory file, each with equality, a
 * matching hash and a text form. The hashes are built from two helpers for numbers and texts and
 * stay within 31 bits, so they are non-negative integers. Instances are frozen on construction,
 * which keeps a hash valid for as long as the object lives. File bytes are the exception to
 * comparison by value: they go by identity, through a table of buffer numbers shared by the whole
 * module.
 */
import { formatDouble } from './number-text';

/** A hash of a number that equal numbers share (0 and -0 alike). */
export function hashNumber(value: number): number {
  if (value === 0) return 0;
  // A fixed hash for NaN, although the `===` in the `equals` methods does not match NaN even with
  // itself.
  if (Number.isNaN(value)) return 0x7ff80000;
  // The bound matters because `&` works on 32 bits and would drop the higher ones. Negative
  // numbers wrap: -99 becomes 2147483549.
  if (Number.isInteger(value) && Math.abs(value) <= 0x7fffffff) return value & 0x7fffffff;
  // Fractions and large integers are hashed by their text; equal numbers print alike, so they
  // still share a hash.
  return hashString(formatDouble(value));
}

/** A 31-bit hash of a text (FNV-1a). */
export function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // Mixes in UTF-16 code units, not UTF-8 bytes, so non-ASCII texts hash differently from a
    // byte-based FNV-1a.
    h ^= text.charCodeAt(i);
    // `Math.imul` keeps the exact low 32 bits; a plain product could pass 2^53 and lose them.
    h = Math.imul(h, 0x01000193);
  }
  // The product is a signed 32-bit number; the mask clears the sign.
  return h & 0x7fffffff;
}

/** A geographic position in degrees. */
export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // `readonly` holds at compile time alone; freezing enforces it at run time as well.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  hashCode(): number {
    // The sum ignores order: (1, 2) and (2, 1) both give 3 and are told apart by `equals`. The
    // mask brings the sum of two 31-bit values back into range.
    return (hashNumber(this.latitude) + hashNumber(this.longitude)) & 0x7fffffff;
  }

  toString(): string {
    return `LatLng(lat: ${formatDouble(this.latitude)}, lng: ${formatDouble(this.longitude)})`;
  }

  /** "19.5,-99.0": the position's parameter form. */
  serialize(): string {
    return `${formatDouble(this.latitude)},${formatDouble(this.longitude)}`;
  }
}

/** A position with its postal description. */
export class TFPlace {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  /**
   * Accepts any subset of the fields, or another `TFPlace`. `??` replaces only null and undefined.
   */
  constructor(fields: Partial<Omit<TFPlace, 'equals' | 'hashCode' | 'toString'>> = {}) {
    this.latLng = fields.latLng ?? new LatLng(0, 0);
    this.name = fields.name ?? '';
    this.address = fields.address ?? '';
    this.city = fields.city ?? '';
    this.state = fields.state ?? '';
    this.country = fields.country ?? '';
    this.zipCode = fields.zipCode ?? '';
    // Freezing is shallow, which is enough here: the position is itself frozen and the other
    // fields are texts.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TFPlace &&
      other.latLng.equals(this.latLng) &&
      other.name === this.name &&
      other.address === this.address &&
      other.city === this.city &&
      other.state === this.state &&
      other.country === this.country &&
      other.zipCode === this.zipCode
    );
  }

  /** Places at the same position share a hash. */
  hashCode(): number {
    // Consistent with `equals`, which also requires equal positions.
    return this.latLng.hashCode();
  }

  toString(): string {
    const line = (name: string, value: unknown) => `        ${name}: ${value},\n`;
    return (
      'TFPlace(\n' +
      line('latLng', this.latLng) +
      line('name', this.name) +
      line('address', this.address) +
      line('city', this.city) +
      line('state', this.state) +
      line('country', this.country) +
      line('zipCode', this.zipCode) +
      '      )'
    );
  }
}

/**
 * Weak keys let a buffer be collected even though it has been given a number.
 */
let bufferIds = new WeakMap<object, number>();
let nextBufferId = 1;
/**
 * Numbers a buffer the first time it is hashed and returns the same number afterwards; 0 is kept
 * for null. The numbers depend on the order of first use, so a hash built from them has no meaning
 * outside the running program.
 */
function identityOf(buffer: object | null): number {
  if (buffer === null) return 0;
  let id = bufferIds.get(buffer);
  if (id === undefined) {
    id = nextBufferId++;
    bufferIds.set(buffer, id);
  }
  return id;
}
/** Test seam: forget the buffer identities handed out so far. */
export function resetBufferIdentities(): void {
  // Map and counter are reset together, so no remembered buffer can clash with a reissued number.
  // A file hashed before the reset may hash differently after it.
  bufferIds = new WeakMap();
  nextBufferId = 1;
}

/** A file held in memory. Equal only when its bytes are the very same buffer. */
export class TFUploadedFile {
  readonly name: string | null;
  /**
   * Freezing the file does not freeze the array's contents. Writing to them changes neither
   * equality nor hash, since both go by the buffer's identity.
   */
  readonly bytes: Uint8Array | null;
  readonly height: number | null;
  readonly width: number | null;
  readonly blurHash: string | null;
  readonly originalFilename: string;

  constructor(
    fields: {
      name?: string | null;
      bytes?: Uint8Array | null;
      height?: number | null;
      width?: number | null;
      blurHash?: string | null;
      originalFilename?: string;
    } = {},
  ) {
    this.name = fields.name ?? null;
    this.bytes = fields.bytes ?? null;
    this.height = fields.height ?? null;
    this.width = fields.width ?? null;
    this.blurHash = fields.blurHash ?? null;
    this.originalFilename = fields.originalFilename ?? '';
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    // A file with bytes does not equal its own copy made through `serialize` and `deserialize`,
    // because reading creates a new array.
    return (
      other instanceof TFUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash &&
      other.originalFilename === this.originalFilename
    );
  }

  hashCode(): number {
    // Each step multiplies by 31 before adding, so order counts: height 2 without width hashes
    // differently from width 2 without height. With a null name the first step gives 17 * 31 + 0 =
    // 527.
    let h = 17;
    const mix = (v: number) => {
      h = (Math.imul(h, 31) + v) & 0x7fffffff;
    };
    mix(this.name === null ? 0 : hashString(this.name));
    mix(identityOf(this.bytes));
    mix(this.height === null ? 0 : hashNumber(this.height));
    mix(this.width === null ? 0 : hashNumber(this.width));
    mix(this.blurHash === null ? 0 : hashString(this.blurHash));
    mix(hashString(this.originalFilename));
    return h;
  }

  toString(): string {
    const num = (v: number | null) => (v === null ? 'null' : formatDouble(v));
    return (
      `TFUploadedFile(name: ${this.name}, bytes: ${this.bytes?.length ?? 0}, height: ${num(this.height)}, ` +
      `width: ${num(this.width)}, blurHash: ${this.blurHash}, originalFilename: ${this.originalFilename},)`
    );
  }

  /** The file's JSON text; absent fields written as null. */
  serialize(): string {
    // `Array.from` is needed because `JSON.stringify` writes a typed array as an object with index
    // keys, which `deserialize` would refuse.
    return JSON.stringify({
      name: this.name,
      bytes: this.bytes === null ? null : Array.from(this.bytes),
      height: this.height,
      width: this.width,
      blurHash: this.blurHash,
      originalFilename: this.originalFilename,
    });
  }

  /** Reads the JSON text; a text that is not such an object throws. */
  static deserialize(text: string): TFUploadedFile {
    // Text that is not JSON throws a `SyntaxError` here; the checks below throw `TypeError`.
    // Unknown members are ignored.
    const data: unknown = JSON.parse(text);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new TypeError('An uploaded file must be a JSON object');
    }
    const map = data as Record<string, unknown>;
    // Missing and null count as the same; a value of another type throws instead of being
    // converted.
    const optionalText = (key: string): string | null => {
      const v = map[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text or null`);
      return v;
    };
    const optionalNumber = (key: string): number | null => {
      const v = map[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'number') throw new TypeError(`"${key}" must be a number or null`);
      return v;
    };
    const rawBytes = map.bytes;
    let bytes: Uint8Array;
    // Null bytes do not survive a round trip: they are written as null and come back as an empty
    // array.
    if (rawBytes === undefined || rawBytes === null) {
      bytes = new Uint8Array(0);
    } else {
      // Checked before the conversion because `Uint8Array.from` would silently wrap or truncate:
      // 256 would become 0 and 1.5 would become 1.
      if (!Array.isArray(rawBytes) || !rawBytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
        throw new TypeError('"bytes" must be an array of byte values');
      }
      bytes = Uint8Array.from(rawBytes as number[]);
    }
    // A null name likewise comes back as an empty text, while height, width and blur hash keep
    // their null.
    return new TFUploadedFile({
      name: optionalText('name') ?? '',
      bytes,
      height: optionalNumber('height'),
      width: optionalNumber('width'),
      blurHash: optionalText('blurHash'),
      originalFilename: optionalText('originalFilename') ?? '',
    });
  }
}
