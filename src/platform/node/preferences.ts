// PreferencesStore in memory, optionally kept in a JSON file (demo tools, benchmarks).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { type PreferencesStore, readTyped, type StoredPreference } from '../preferences';

export class MemoryPreferences implements PreferencesStore {
  /**
   * Each value keeps its type tag, which the typed getters check on reading.
   */
  private readonly values = new Map<string, StoredPreference>();

  constructor(private readonly file: string | null = null) {
    // A missing file means an empty store; the first change creates it. Text that is not JSON
    // makes the constructor throw.
    if (file && existsSync(file)) {
      const stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, StoredPreference>;
      for (const [key, value] of Object.entries(stored)) this.values.set(key, value);
    }
  }

  /**
   * Null for an absent key and also for another type: after `setInt('n', 5)`, `getString('n')`
   * gives null.
   */
  async getString(key: string) {
    return readTyped(this.values.get(key), 's');
  }
  async getBool(key: string) {
    return readTyped(this.values.get(key), 'b');
  }
  async getInt(key: string) {
    return readTyped(this.values.get(key), 'i');
  }
  async setString(key: string, value: string) {
    this.put(key, { t: 's', v: value });
  }
  async setBool(key: string, value: boolean) {
    this.put(key, { t: 'b', v: value });
  }
  async setInt(key: string, value: number) {
    // Cuts toward zero: 2.7 is stored as 2 and -2.7 as -2.
    this.put(key, { t: 'i', v: Math.trunc(value) });
  }
  async remove(key: string) {
    this.values.delete(key);
    this.save();
  }

  /** Everything stored, for tests that check what reached the store. */
  snapshot(): Record<string, StoredPreference['v']> {
    return Object.fromEntries([...this.values].map(([key, stored]) => [key, stored.v]));
  }

  private put(key: string, value: StoredPreference) {
    this.values.set(key, value);
    this.save();
  }

  /**
   * Rewrites the whole map synchronously, so the file is current when a setter's promise resolves.
   * Without a file path nothing is written.
   */
  private save() {
    if (this.file) writeFileSync(this.file, JSON.stringify(Object.fromEntries(this.values)));
  }
}
