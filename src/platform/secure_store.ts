// The encrypted key-value store that holds the session.

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every value and the key that sealed them; the next write makes a new key. */
  clear(): Promise<void>;
}
