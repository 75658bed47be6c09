import { log } from '../../util/log';
import type { Preferences } from './index';

/**
 * Preferences over the browser's localStorage, under the keys as given. Storage can be missing or refuse
 * access (private browsing, storage disabled, quota full); then the value is kept in memory for this run,
 * with a warning, so the app still works and simply forgets the setting on the next start.
 */
export class LocalStoragePreferences implements Preferences {
  private readonly storage: Storage | null;
  /** Values storage refused to take; they win over storage until a later write or removal succeeds. */
  private readonly fallback = new Map<string, string | null>();

  /** storage: the Storage to use; by default the window's localStorage, when it can be reached. */
  constructor(storage?: Storage | null) {
    this.storage = storage === undefined ? reachLocalStorage() : storage;
    if (!this.storage)
      log.warn('Preferences: localStorage is unavailable; settings last only until the app closes.');
  }

  getString(key: string): string | null {
    if (this.fallback.has(key)) return this.fallback.get(key) ?? null;
    if (!this.storage) return null;
    try {
      return this.storage.getItem(key);
    } catch (error) {
      log.warn(`Preferences: cannot read "${key}" (${errorName(error)}); using no value.`);
      return null;
    }
  }

  setString(key: string, value: string): void {
    if (this.storage) {
      try {
        this.storage.setItem(key, value);
        this.fallback.delete(key);
        return;
      } catch (error) {
        log.warn(`Preferences: cannot store "${key}" (${errorName(error)}); keeping it in memory only.`);
      }
    }
    this.fallback.set(key, value);
  }

  remove(key: string): void {
    if (this.storage) {
      try {
        this.storage.removeItem(key);
        this.fallback.delete(key);
        return;
      } catch (error) {
        log.warn(`Preferences: cannot remove "${key}" (${errorName(error)}); hiding it in memory only.`);
      }
    }
    // Remembered as removed, so an old stored value does not come back while the app runs.
    this.fallback.set(key, null);
  }
}

function reachLocalStorage(): Storage | null {
  try {
    // Merely reading the property throws in some browsers when storage is disabled.
    return typeof globalThis.localStorage === 'undefined' ? null : globalThis.localStorage;
  } catch {
    return null;
  }
}

/** The error's name only: a message could echo what was being stored. DOMExceptions are not always Errors. */
function errorName(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : 'unknown error';
}
