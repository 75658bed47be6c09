/**
 * The plain (unencrypted) preferences of this device: small settings that are not secret, such as the
 * theme mode. Reads are synchronous so the first frame can already use them.
 */
export interface Preferences {
  /** The text stored under key, or null when there is none. */
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  /** Removing a key that is not there is not an error. */
  remove(key: string): void;
}

/** The key of the theme mode: true is dark, false is light, no value follows the system. */
export const THEME_MODE_KEY = '__theme_mode__';

/**
 * A truth value kept as the text "true" or "false". Anything else, or no value, gives null, so a reader
 * falls back to its default rather than guessing.
 */
export function getBool(preferences: Preferences, key: string): boolean | null {
  const text = preferences.getString(key);
  return text === 'true' ? true : text === 'false' ? false : null;
}
