/**
 * Typed settings over two stores, one in memory and one in the browser's local storage. The shared
 * base class turns a single untyped read into the four typed getters, which answer null for a
 * missing key as well as for a value of another type. Both stores pass values through the same
 * check before writing. The browser store also keeps a map for values that storage would not take,
 * and its reads, removals and key listing take both places into account.
 */
export type PreferenceValue = string | number | boolean | string[];

/** Small key-value settings kept on the device. Reads are synchronous once made. */
export interface Preferences {
  getString(key: string): string | null;
  getNumber(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
  clear(): Promise<void>;
}

abstract class TypedPreferences implements Preferences {
  protected abstract read(key: string): PreferenceValue | undefined;
  abstract set(key: string, value: PreferenceValue): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): string[];
  abstract clear(): Promise<void>;

  getString(key: string): string | null {
    const v = this.read(key);
    return typeof v === "string" ? v : null;
  }
  getNumber(key: string): number | null {
    const v = this.read(key);
    return typeof v === "number" ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.read(key);
    return typeof v === "boolean" ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.read(key);
    // A copy, so a caller that edits the list does not change the stored one.
    return Array.isArray(v) ? [...v] : null;
  }
}

/**
 * Rejects what JSON would not give back unchanged: NaN and the infinities would be written as
 * null. Lists are copied, so later edits by the caller do not reach the stored value.
 */
function checked(value: PreferenceValue): PreferenceValue {
  if (typeof value === "number" && !Number.isFinite(value))
    throw new TypeError("A preference number must be finite");
  if (Array.isArray(value)) {
    if (!value.every((s) => typeof s === "string")) throw new TypeError("A preference list holds texts only");
    return [...value];
  }
  return value;
}

export class MemoryPreferences extends TypedPreferences {
  private readonly values = new Map<string, PreferenceValue>();

  protected read(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }
  async set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, checked(value));
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}

/**
 * Preferences in the browser's local storage under a prefix, each value stored as JSON.
 * A storage that cannot be used (private browsing, quota) leaves the values in memory
 * for the session rather than failing the app.
 */
export class BrowserPreferences extends TypedPreferences {
  /**
   * Values whose write to storage failed. A key found here takes precedence over the stored one.
   */
  private readonly fallback = new Map<string, PreferenceValue>();

  constructor(
    private readonly storage: Storage | null = BrowserPreferences.defaultStorage(),
    private readonly prefix = "plumora.",
  ) {
    super();
  }

  private static defaultStorage(): Storage | null {
    try {
      // Merely touching localStorage can throw when the browser blocks it.
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  }

  protected read(key: string): PreferenceValue | undefined {
    // Looked up first because a failed write may leave an older value in storage, which would
    // otherwise be returned.
    if (this.fallback.has(key)) return this.fallback.get(key);
    try {
      const text = this.storage?.getItem(this.prefix + key);
      return text == null ? undefined : (JSON.parse(text) as PreferenceValue);
    } catch {
      return undefined;
    }
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    // Outside the try, so an invalid value rejects the call instead of landing in the fallback.
    const v = checked(value);
    try {
      if (!this.storage) throw new Error("no storage");
      this.storage.setItem(this.prefix + key, JSON.stringify(v));
      // Only after setItem succeeded; a leftover fallback entry would hide the newer stored value.
      this.fallback.delete(key);
    } catch {
      this.fallback.set(key, v);
    }
  }

  async remove(key: string): Promise<void> {
    this.fallback.delete(key);
    try {
      this.storage?.removeItem(this.prefix + key);
    } catch {
      // nothing stored there
    }
  }

  keys(): string[] {
    // A set, because a key can be in the fallback and in storage at once.
    const found = new Set(this.fallback.keys());
    try {
      const s = this.storage;
      for (let i = 0; s && i < s.length; i++) {
        const k = s.key(i);
        if (k?.startsWith(this.prefix)) found.add(k.slice(this.prefix.length));
      }
    } catch {
      // storage unreadable
    }
    return [...found];
  }

  async clear(): Promise<void> {
    // keys() returns a finished array, so removing entries does not shift the storage indexes
    // being walked. Only prefixed keys are listed, which spares the page's other entries.
    for (const k of this.keys()) await this.remove(k);
  }
}
