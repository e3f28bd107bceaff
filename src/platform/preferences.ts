// The plain key-value preferences store: typed values (text, boolean, integer).

export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

type Typed = { s: string; b: boolean; i: number };

/** A stored value with its type, so that a boolean never reads back as text. */
export type StoredPreference = { [K in keyof Typed]: { t: K; v: Typed[K] } }[keyof Typed];

export function readTyped<K extends keyof Typed>(
  stored: StoredPreference | undefined,
  type: K,
): Typed[K] | null {
  if (!stored || stored.t !== type) return null;
  return stored.v as Typed[K];
}

export function parseStored(text: string | null): StoredPreference | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as StoredPreference;
    if (value && (value.t === 's' || value.t === 'b' || value.t === 'i')) return value;
  } catch {
    // a value not written by this store reads as absent
  }
  return undefined;
}
