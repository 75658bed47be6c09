import type { StoredEntry, WriteOptions } from '../store/engine';
import { MemoryEngine } from '../store/memory-engine';

/** A memory engine that counts bulk writes per box and fails the next ones on demand. */
export class ProbeEngine extends MemoryEngine {
  writes = new Map<string, number>();
  failures = 0;

  override async putEntries(box: string, entries: readonly StoredEntry[], _options?: WriteOptions) {
    if (this.failures > 0) {
      this.failures--;
      throw new Error('disk full');
    }
    this.writes.set(box, (this.writes.get(box) ?? 0) + 1);
    return super.putEntries(box, entries);
  }
}
