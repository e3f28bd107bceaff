// SecureStore in the browser: each value is encrypted with AES-GCM under a key that WebCrypto
// generated as non-extractable, so page script can use it but never read its bytes. The key and
// the ciphertexts live in IndexedDB; the plaintext is never stored and never logged. Cleared, it
// drops the key with the values, so what it seals next is under a key of its own. The browser's
// files may keep the bytes of cleared records until it compacts them, which no page can hasten,
// not even by deleting the database: that is why the server also ends the token at sign-out.
import type { SecureStore } from '../secure_store';
import { inTransaction, openIndexedDb, settled } from './indexed_db';

export const SECURE_STORE_DATABASE = 'halvi-secure-store';
export const KEY_STORE = 'keys';
export const VALUE_STORE = 'values';
const KEY_ID = 'value-key';
const IV_BYTES = 12;

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealedValue(value: unknown): value is SealedValue {
  const sealed = value as SealedValue | null;
  return !!sealed && sealed.iv instanceof Uint8Array && sealed.data instanceof ArrayBuffer;
}

const encoder = new TextEncoder();

// The entry's name is authenticated with its value, so a ciphertext moved to another name fails.
function gcm(iv: Uint8Array<ArrayBuffer>, name: string): AesGcmParams {
  return { name: 'AES-GCM', iv, additionalData: encoder.encode(name) };
}

export class WebSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  async read(name: string): Promise<string | null> {
    const db = await this.db();
    const sealed = await inTransaction(db, [VALUE_STORE], 'readonly', (t) =>
      settled(t.objectStore(VALUE_STORE).get(name)),
    );
    if (sealed === undefined) return null;
    const key = isSealedValue(sealed) ? await this.existingKey(db) : null;
    if (!key) return this.reset(db);
    try {
      return new TextDecoder().decode(await crypto.subtle.decrypt(gcm(sealed.iv, name), key, sealed.data));
    } catch {
      return this.reset(db);
    }
  }

  async write(name: string, value: string): Promise<void> {
    const db = await this.db();
    const key = await this.valueKey(db);
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(gcm(iv, name), key, encoder.encode(value));
    await inTransaction(db, [VALUE_STORE], 'readwrite', (t) =>
      settled(t.objectStore(VALUE_STORE).put({ iv, data } satisfies SealedValue, name)),
    );
  }

  async delete(name: string): Promise<void> {
    const db = await this.db();
    await inTransaction(db, [VALUE_STORE], 'readwrite', (t) =>
      settled(t.objectStore(VALUE_STORE).delete(name)),
    );
  }

  async clear(): Promise<void> {
    await this.reset(await this.db());
  }

  private db(): Promise<IDBDatabase> {
    this.database ??= openIndexedDb(SECURE_STORE_DATABASE, [KEY_STORE, VALUE_STORE]);
    return this.database;
  }

  private async existingKey(db: IDBDatabase): Promise<CryptoKey | null> {
    if (this.key) return this.key;
    const stored = await inTransaction(db, [KEY_STORE], 'readonly', (t) =>
      settled(t.objectStore(KEY_STORE).get(KEY_ID)),
    );
    return stored instanceof CryptoKey ? stored : null;
  }

  private valueKey(db: IDBDatabase): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey(db).catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
    const stored = await this.existingKey(db);
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await inTransaction(db, [KEY_STORE], 'readwrite', (t) =>
        settled(t.objectStore(KEY_STORE).add(created, KEY_ID)),
      );
      return created;
    } catch {
      // Another tab stored its key first: use that one, so that both tabs read each other's values.
      const winner = await this.existingKey(db);
      if (!winner) throw new Error('The secure store could not keep its key');
      return winner;
    }
  }

  /**
   * Drops every value with the key, and reads as absent: done for values that cannot be decrypted,
   * which are worthless, and at a clear.
   */
  private async reset(db: IDBDatabase): Promise<null> {
    this.key = null;
    await inTransaction(db, [KEY_STORE, VALUE_STORE], 'readwrite', (t) =>
      Promise.all([settled(t.objectStore(VALUE_STORE).clear()), settled(t.objectStore(KEY_STORE).clear())]),
    );
    return null;
  }
}
