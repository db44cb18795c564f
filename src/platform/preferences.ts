const prefix = "prefs.";

/** A key-value store with integer values over the WebView's local storage. */
export class SharedPreferences {
  private static instance: Promise<SharedPreferences> | undefined;

  private constructor(private readonly storage: Storage) {}

  /** The one store; asynchronous as on the phone. Fails when the WebView denies local storage. */
  static getInstance(): Promise<SharedPreferences> {
    // Reading window.localStorage itself throws where storage is switched off.
    SharedPreferences.instance ??= new Promise((resolve) =>
      resolve(new SharedPreferences(window.localStorage)),
    );
    return SharedPreferences.instance;
  }

  /** The whole number stored under `key`; undefined when there is none or the entry holds something else. */
  getInt(key: string): number | undefined {
    const text = this.storage.getItem(prefix + key);
    if (text === null || !/^-?\d{1,16}$/.test(text)) return undefined;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : undefined;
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
