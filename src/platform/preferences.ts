const prefix = "prefs.";

/** A key-value store with integer values over the WebView's local storage. */
export class SharedPreferences {
  private static instance: Promise<SharedPreferences> | undefined;

  private constructor(private readonly storage: Storage) {}

  /** The one store; asynchronous as on the phone. */
  static getInstance(): Promise<SharedPreferences> {
    SharedPreferences.instance ??= Promise.resolve(new SharedPreferences(window.localStorage));
    return SharedPreferences.instance;
  }

  /** The integer stored under `key`, or undefined when there is none. */
  getInt(key: string): number | undefined {
    const text = this.storage.getItem(prefix + key);
    if (text === null || !/^-?\d+$/.test(text)) return undefined;
    return Number(text);
  }

  /** Stores a whole number; tells whether it was stored. */
  async setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`setInt: ${value} is not a whole number`);
    try {
      this.storage.setItem(prefix + key, String(value));
      return true;
    } catch {
      // Storage full or denied.
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    this.storage.removeItem(prefix + key);
    return true;
  }
}
