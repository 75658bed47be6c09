import type { SecureStore } from './index';

/** One operation as the stand-in applied it, in the order the effects happened. */
export type StandinSecureStoreOperation =
  { op: 'write'; key: string; text: string } | { op: 'delete'; key: string } | { op: 'read'; key: string };

export type StandinSecureStoreOp = StandinSecureStoreOperation['op'];

export interface StandinSecureStoreOptions {
  /**
   * The backing entries. Hand the same map to a second stand-in to model a restart over the same device
   * storage.
   */
  entries?: Map<string, string>;
  /**
   * Milliseconds an operation takes before it applies. Varying it per call lets a test make a later write
   * finish first, which is what shows whether a caller really orders its writes.
   */
  delayMs?: (op: StandinSecureStoreOp, key: string) => number;
}

/** An in-memory encrypted store for tests: no encryption, everything inspectable. */
export class StandinSecureStore implements SecureStore {
  readonly entries: Map<string, string>;
  /** Every read, write and delete that took effect, oldest first; failed ones are left out. */
  readonly operations: StandinSecureStoreOperation[] = [];
  private readonly delayMs: (op: StandinSecureStoreOp, key: string) => number;
  private readonly failures: Array<{ op: StandinSecureStoreOp; error: Error }> = [];

  constructor(options: StandinSecureStoreOptions = {}) {
    this.entries = options.entries ?? new Map();
    this.delayMs = options.delayMs ?? (() => 0);
  }

  /** Makes the next operation of that kind reject with error (queued, one failure per call). */
  failNext(op: StandinSecureStoreOp, error: Error = new Error(`Stand-in secure store: ${op} failed`)): void {
    this.failures.push({ op, error });
  }

  /** The stored entries as a plain object, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }

  async read(key: string): Promise<string | null> {
    await this.begin('read', key);
    this.operations.push({ op: 'read', key });
    return this.entries.get(key) ?? null;
  }

  async write(key: string, text: string): Promise<void> {
    await this.begin('write', key);
    this.entries.set(key, text);
    this.operations.push({ op: 'write', key, text });
  }

  async delete(key: string): Promise<void> {
    await this.begin('delete', key);
    this.entries.delete(key);
    this.operations.push({ op: 'delete', key });
  }

  private async begin(op: StandinSecureStoreOp, key: string): Promise<void> {
    // The failure is taken at call time, so "the next write" means the next one called, not finished.
    const index = this.failures.findIndex((f) => f.op === op);
    const failure = index >= 0 ? this.failures.splice(index, 1)[0] : undefined;
    const delay = this.delayMs(op, key);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    else await Promise.resolve();
    if (failure) throw failure.error;
  }
}
