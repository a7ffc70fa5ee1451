// The key-value preference store of the device: typed values over localStorage, one JSON value per key,
// so that a value of the wrong type is told apart from a missing one.

/** What the store keeps its values in: localStorage in the browser, a map in tests. */
export interface PreferenceBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A stored value of another type than the one asked for. */
export class PreferenceTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly wanted: string,
  ) {
    super(`The preference "${key}" does not hold ${wanted}`);
    this.name = 'PreferenceTypeError';
  }
}

export class MemoryPreferenceBackend implements PreferenceBackend {
  private readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

export class QLPreferences {
  constructor(private readonly backend: PreferenceBackend) {}

  /** The store of this device; an in-memory one when the browser refuses storage (private modes). */
  static async getInstance(): Promise<QLPreferences> {
    return (shared ??= new QLPreferences(browserBackend()));
  }

  containsKey(key: string): boolean {
    return this.backend.getItem(key) !== null;
  }

  /** null when the key is absent; throws PreferenceTypeError when it holds another type. */
  getString(key: string): string | null {
    return this.read(key, 'a text', (v): v is string => typeof v === 'string');
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'a bool', (v): v is boolean => typeof v === 'boolean');
  }

  getInt(key: string): number | null {
    return this.read(key, 'an integer', (v): v is number => typeof v === 'number' && Number.isSafeInteger(v));
  }

  getStringList(key: string): string[] | null {
    return this.read(key, 'a list of texts', (v): v is string[] => Array.isArray(v) && v.every((item) => typeof item === 'string'));
  }

  /** Resolves false when the browser refused the write (storage full or disabled). */
  async setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  async setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`${value} is not an integer`);
    return this.write(key, value);
  }

  async setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  async remove(key: string): Promise<boolean> {
    try {
      this.backend.removeItem(key);
      return true;
    } catch {
      return false;
    }
  }

  private read<T>(key: string, wanted: string, isType: (value: unknown) => value is T): T | null {
    const text = this.backend.getItem(key);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new PreferenceTypeError(key, wanted);
    }
    if (!isType(value)) throw new PreferenceTypeError(key, wanted);
    return value;
  }

  private write(key: string, value: unknown): boolean {
    try {
      this.backend.setItem(key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }
}

let shared: QLPreferences | null = null;

function browserBackend(): PreferenceBackend {
  try {
    if (typeof localStorage !== 'undefined') {
      // Reading the property can throw where storage is disabled: that is the test.
      void localStorage.length;
      return localStorage;
    }
  } catch {
    // fall through to memory
  }
  return new MemoryPreferenceBackend();
}
