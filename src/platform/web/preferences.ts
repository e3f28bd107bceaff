// PreferencesStore on localStorage. Keys are stored exactly as named, so the values stay readable
// under the names the rest of the system uses; each value keeps its type.
import { type PreferencesStore, parseStored, readTyped, type StoredPreference } from '../preferences';

export class LocalStoragePreferences implements PreferencesStore {
  constructor(private readonly storage: Storage = localStorage) {}

  async getString(key: string) {
    return readTyped(this.read(key), 's');
  }

  async getBool(key: string) {
    return readTyped(this.read(key), 'b');
  }

  async getInt(key: string) {
    return readTyped(this.read(key), 'i');
  }

  async setString(key: string, value: string) {
    this.write(key, { t: 's', v: value });
  }

  async setBool(key: string, value: boolean) {
    this.write(key, { t: 'b', v: value });
  }

  async setInt(key: string, value: number) {
    this.write(key, { t: 'i', v: Math.trunc(value) });
  }

  async remove(key: string) {
    this.storage.removeItem(key);
  }

  private read(key: string): StoredPreference | undefined {
    return parseStored(this.storage.getItem(key));
  }

  private write(key: string, value: StoredPreference): void {
    this.storage.setItem(key, JSON.stringify(value));
  }
}
