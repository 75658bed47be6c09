/**
 * Storage that outlives one run of the app, for the crash tables: a run counts the writes that reach
 * the box store and the encrypted store, and the app dies at the write it is told to, which does not
 * land; the next run starts over the same device.
 */
import type { SecureStore } from '../platform/secure-store';
import type { StandinSecureStore } from '../platform/secure-store/standin';
import type { BoxKey, BoxWrite, StoredEntry, StoreEngine } from '../store/engine';
import type { MemoryEngine } from '../store/memory-engine';

/** One run of the app: counts the writes that reach storage, and dies at the one it is told to. */
export class Life {
  writes = 0;
  dead = false;
  /** What each landed write stored: "box" for the box store, else the encrypted store's key. */
  readonly landed: string[] = [];
  private killAt = Number.POSITIVE_INFINITY;

  /** The app goes away at the `n`-th write from now (0: the next one), which does not land. */
  dieAt(n: number): void {
    this.killAt = this.writes + n;
  }

  lands(what: string): boolean {
    if (this.dead) return false;
    if (this.writes++ === this.killAt) this.dead = true;
    if (!this.dead) this.landed.push(what);
    return !this.dead;
  }
}

export class LifeEngine implements StoreEngine {
  constructor(
    private readonly inner: StoreEngine,
    private readonly life: Life,
  ) {}
  private check(): void {
    if (!this.life.lands('box')) throw new Error('the app went away');
  }
  readBox(box: string) {
    return this.inner.readBox(box);
  }
  async putEntries(box: string, entries: readonly StoredEntry[]) {
    this.check();
    await this.inner.putEntries(box, entries);
  }
  async deleteEntries(box: string, keys: readonly BoxKey[]) {
    this.check();
    await this.inner.deleteEntries(box, keys);
  }
  async writeBoxes(writes: readonly BoxWrite[]) {
    this.check();
    await this.inner.writeBoxes(writes);
  }
  async clearBox(box: string) {
    this.check();
    await this.inner.clearBox(box);
  }
}

/** The encrypted store of one run: what is written after the app died never lands. */
export class LifeStore implements SecureStore {
  constructor(
    private readonly inner: SecureStore,
    private readonly life: Life,
  ) {}
  read(key: string) {
    return this.inner.read(key);
  }
  async write(key: string, text: string) {
    if (this.life.lands(key)) await this.inner.write(key, text);
  }
  async delete(key: string) {
    if (this.life.lands(key)) await this.inner.delete(key);
  }
}

/** The phone: its box storage and its encrypted store, kept across runs of the app. */
export interface Device {
  engine: MemoryEngine;
  secure: StandinSecureStore;
}
