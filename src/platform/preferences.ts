/*
 * Two preference stores with the same contract, one over a Storage object and one over a Map for
 * tests. Both write a string list as JSON text and read it back through `decodeStringList`, so the
 * double treats malformed lists just as the browser store does. The work is synchronous, but the
 * async methods turn a thrown error into a rejected promise.
 */
import type { PreferenceStore } from './index';

/** The preference store on localStorage; string lists are kept as JSON array text. */
export class LocalStoragePreferences implements PreferenceStore {
  constructor(private readonly storage: Storage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    // `setItem` throws when the quota is exceeded; the caller sees a rejection.
    this.storage.setItem(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    return decodeStringList(this.storage.getItem(key));
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    this.storage.setItem(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/**
 * Text that is not a JSON array of strings counts as no list: `["a"]` is returned, while `["a",1]`
 * and broken JSON give null. `[]` stays an empty list, distinct from the null of a missing key.
 */
function decodeStringList(text: string | null): string[] | null {
  if (text === null) return null;
  try {
    const decoded: unknown = JSON.parse(text);
    if (Array.isArray(decoded) && decoded.every((v) => typeof v === 'string')) return decoded as string[];
  } catch {
    // not a list
  }
  return null;
}

/** In-memory double; `failWith` makes every following call reject (a broken or full store). */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  failWith: Error | null = null;
  /** Only writes fail (setString, setStringList, remove); reads still work. */
  failWritesWith: Error | null = null;

  /**
   * Runs before `values` is touched, so a failing write changes nothing; `failWith` wins when both
   * are set.
   */
  private check(write: boolean): void {
    if (this.failWith) throw this.failWith;
    if (write && this.failWritesWith) throw this.failWritesWith;
  }

  async getString(key: string): Promise<string | null> {
    this.check(false);
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check(true);
    this.values.set(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    this.check(false);
    return decodeStringList(this.values.get(key) ?? null);
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    this.check(true);
    this.values.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.check(true);
    this.values.delete(key);
  }
}
