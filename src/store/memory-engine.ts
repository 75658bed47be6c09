/**
 * An engine that keeps entries in memory: the stand-in for tests and for runs without IndexedDB.
 * A new box store over the same engine sees what an earlier one stored, as after a restart.
 */
import { type BoxKey, type BoxWrite, compareKeys, type StoredEntry, type StoreEngine } from './engine';

export class MemoryEngine implements StoreEngine {
  private readonly boxes = new Map<string, Map<BoxKey, Uint8Array>>();

  private box(name: string): Map<BoxKey, Uint8Array> {
    let box = this.boxes.get(name);
    if (!box) {
      box = new Map();
      this.boxes.set(name, box);
    }
    return box;
  }

  async readBox(box: string): Promise<StoredEntry[]> {
    const stored = this.boxes.get(box);
    if (!stored) return [];
    const keys = [...stored.keys()].sort(compareKeys);
    return keys.map((key) => ({ key, bytes: stored.get(key)! }));
  }

  async putEntries(box: string, entries: readonly StoredEntry[]): Promise<void> {
    const stored = this.box(box);
    // Copies, so that a caller reusing its buffers cannot change what is stored.
    for (const { key, bytes } of entries) stored.set(key, bytes.slice());
  }

  async deleteEntries(box: string, keys: readonly BoxKey[]): Promise<void> {
    const stored = this.boxes.get(box);
    if (!stored) return;
    for (const key of keys) stored.delete(key);
  }

  async writeBoxes(writes: readonly BoxWrite[]): Promise<void> {
    // Copied before anything is applied, and applied with no wait: all of it lands, or none.
    const copies = writes.map(({ box, puts = [], deletes = [] }) => ({
      box,
      puts: puts.map(({ key, bytes }) => [key, bytes.slice()] as const),
      deletes,
    }));
    for (const { box, puts, deletes } of copies) {
      const stored = this.box(box);
      for (const [key, bytes] of puts) stored.set(key, bytes);
      for (const key of deletes) stored.delete(key);
    }
  }

  async clearBox(box: string): Promise<void> {
    this.boxes.delete(box);
  }
}
