/** Persistent key-value store. Reads are synchronous from memory; writes go to disk. */
export interface PreferenceStore {
  /** The stored boolean, or null when the key is absent or holds another type. */
  getBool(key: string): boolean | null;
  /** The stored text, or null when the key is absent or holds another type. */
  getString(key: string): string | null;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

export interface Preferences {
  /** Loads the store into memory; rejects when the store cannot be read. */
  obtain(): Promise<PreferenceStore>;
}
