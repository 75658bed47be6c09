/*
 * Holds the texts in one Map that the methods and the public entries field share, so nothing
 * outlasts the instance.
 */
import type { Preferences } from './index';

/** In-memory preferences for tests and for devices with no usable storage. */
export class StandinPreferences implements Preferences {
  readonly entries: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  getString(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setString(key: string, value: string): void {
    this.entries.set(key, value);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }

  /**
   * A plain-object copy; changing it leaves the entries alone.
   */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}
