/**
 * The device's key-value store for booleans and texts. Reads come from an in-memory copy;
 * a write or remove updates that copy at once and the returned promise settles when the
 * value is durable.
 */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The durable layer under a PreferenceStore (Capacitor Preferences on devices, a Map in tests). */
export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
