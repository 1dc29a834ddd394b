import type { PreferenceStore } from './types';

/**
 * The store's values held in memory, kept JSON-encoded on disk so that a
 * boolean and a text under one key stay distinct.
 */
export class JsonPreferenceStore implements PreferenceStore {
  private constructor(
    private readonly values: Map<string, unknown>,
    private readonly persist: (key: string, encoded: string) => Promise<void> | void,
  ) {}

  /** A store over the raw entries read from disk; undecodable values read as absent. */
  static fromEntries(
    entries: Iterable<readonly [string, string | null]>,
    persist: (key: string, encoded: string) => Promise<void> | void,
  ): JsonPreferenceStore {
    const values = new Map<string, unknown>();
    for (const [key, raw] of entries) values.set(key, decode(raw));
    return new JsonPreferenceStore(values, persist);
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  private async write(key: string, value: boolean | string): Promise<void> {
    await this.persist(key, JSON.stringify(value));
    this.values.set(key, value);
  }
}

function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined; // not ours: reads as absent
  }
}
