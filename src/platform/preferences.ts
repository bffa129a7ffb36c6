// Persistent key-value store. Callers rely on a completed write surviving a restart, and on a write
// that rejects changing nothing: later reads give the value from before it, as the disk does. An
// absent key reads as null.

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
}
