/**
 * The device's encrypted key-value store: where the signed-in user, the server token, the PIN and the rest
 * of the persisted app state live between runs. Every value is a text; a key that was never written (or was
 * deleted, or whose value can no longer be decrypted) reads as null.
 */
export interface SecureStore {
  /** The text stored under key, or null when there is none. */
  read(key: string): Promise<string | null>;
  /** Stores text under key, replacing any earlier value; resolves once the value is durably stored. */
  write(key: string, text: string): Promise<void>;
  /** Removes key; removing a key that is not there is not an error. */
  delete(key: string): Promise<void>;
}
