import type { PreferenceStore } from './types';

/**
 * The store's values held in memory, kept JSON-encoded on disk so that a
 * boolean and a text under one key stay distinct. A value is decoded when it
 * is first read: the browser's storage is shared with the storefront's pages,
 * whose keys are none of the app's business.
 */
export class JsonPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, unknown>();

  private constructor(
    private readonly raw: Map<string, string | null>,
    private readonly persist: (key: string, encoded: string) => Promise<void> | void,
  ) {}

  /** A store over the raw entries read from disk; undecodable values read as absent. */
  static fromEntries(
    entries: Iterable<readonly [string, string | null]>,
    persist: (key: string, encoded: string) => Promise<void> | void,
  ): JsonPreferenceStore {
    return new JsonPreferenceStore(new Map(entries), persist);
  }

  getBool(key: string): boolean | null {
    const value = this.value(key);
    return typeof value === 'boolean' ? value : null;
  }

  getString(key: string): string | null {
    const value = this.value(key);
    return typeof value === 'string' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  private value(key: string): unknown {
    if (!this.values.has(key)) this.values.set(key, decode(this.raw.get(key) ?? null));
    return this.values.get(key);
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
