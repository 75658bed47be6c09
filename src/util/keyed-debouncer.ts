/**
 * Debounced callbacks by key: a call under a key runs once its delay has passed without another call
 * under the same key. Different keys never cancel each other.
 */
interface Pending {
  timer: ReturnType<typeof setTimeout>;
  run: () => void;
}

export class KeyedDebouncer {
  private readonly pending = new Map<string, Pending>();

  /** Runs `callback` after `delayMs`, unless another call under `key` comes first and replaces it. */
  debounce(key: string, delayMs: number, callback: () => void): void {
    this.cancel(key);
    const run = () => {
      this.pending.delete(key);
      callback();
    };
    this.pending.set(key, { timer: setTimeout(run, delayMs), run });
  }

  /** Runs the waiting callbacks now (every key, or only `key`). */
  flush(key?: string): void {
    const keys = key === undefined ? [...this.pending.keys()] : [key];
    for (const k of keys) {
      const entry = this.pending.get(k);
      if (!entry) continue;
      clearTimeout(entry.timer);
      entry.run();
    }
  }

  /** Drops the waiting callbacks (every key, or only `key`) without running them. */
  cancel(key?: string): void {
    const keys = key === undefined ? [...this.pending.keys()] : [key];
    for (const k of keys) {
      const entry = this.pending.get(k);
      if (!entry) continue;
      clearTimeout(entry.timer);
      this.pending.delete(k);
    }
  }

  get size(): number {
    return this.pending.size;
  }
}
