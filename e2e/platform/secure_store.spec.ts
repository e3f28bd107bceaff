/*
 * Exercises an encrypted key-value store through window.harness in a real page, then looks beneath
 * it at IndexedDB and localStorage. One helper dumps what the page has persisted as text, the
 * other spoils a sealed record or empties the key store. The tests write through the store,
 * inspect or damage what lies underneath, in some cases reload the page, and read again through
 * the store. Callbacks given to evaluate run in the browser, so the secret and the damage mode are
 * passed in as arguments instead of being captured.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const SECRET = 'token-7f3a-very-secret';

/** Everything the page keeps in IndexedDB and localStorage, with binary values read as text. */
function storedText(page: Page): Promise<{ text: string; records: number }> {
  return page.evaluate(async () => {
    // Spreading copies the localStorage entries into a plain object, so the dump covers names as
    // well as values.
    const parts: string[] = [JSON.stringify({ ...localStorage })];
    let records = 0;
    // Flattens a value recursively: a sealed { iv, data } becomes both parts decoded and joined by
    // a bar. Buffers must be caught before the object branch, because Object.values of an
    // ArrayBuffer is empty and its bytes would drop out of the dump. A CryptoKey has no enumerable
    // properties of its own, so it adds just an empty string.
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value as Uint8Array);
      if (value && typeof value === 'object') return Object.values(value).map(asText).join('|');
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opening without a version takes an existing database as it is and triggers no upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        // Keys and sealed values count alike, so one value with its key makes two records.
        records += values.length;
        parts.push(...values.map(asText));
      }
      db.close();
    }
    return { text: parts.join('\n'), records };
  });
}

/** Changes the stored data behind the store's back, as a damaged or lost key would. */
function damage(page: Page, how: 'flip a ciphertext byte' | 'lose the key'): Promise<void> {
  return page.evaluate(async (mode) => {
    const names = window.harness.secureStoreNames;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(names.database);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Both stores are in one transaction; the mode decides which of them is changed.
    const transaction = db.transaction([names.keys, names.values], 'readwrite');
    if (mode === 'lose the key') {
      // The sealed values stay behind with no key to open them.
      transaction.objectStore(names.keys).clear();
    } else {
      const values = transaction.objectStore(names.values);
      const read = values.get('halvi_session');
      read.onsuccess = () => {
        const sealed = read.result as { iv: Uint8Array; data: ArrayBuffer };
        // Works on a copy of the ciphertext. XOR with 0xff inverts the whole first byte, so 0x3c
        // would become 0xc3. AES-GCM authenticates its data, so one changed byte is enough to make
        // the decryption fail.
        const bytes = new Uint8Array(sealed.data.slice(0));
        bytes[0] ^= 0xff;
        // Issued inside the success handler, while the transaction is still active; later it would
        // have committed by itself.
        values.put({ iv: sealed.iv, data: bytes.buffer }, 'halvi_session');
      };
    }
    // Waits for the commit, not just for the requests, so the reload that follows finds the change
    // stored.
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, how);
}

test.describe('web secure store', () => {
  test('reads back what it wrote, deletes, and reads a missing name as absent', async ({ harnessPage }) => {
    const results = await harnessPage.evaluate(async (secret) => {
      const store = window.harness.secureStore;
      // Read before anything is written: a missing name gives null, not an error.
      const missing = await store.read('halvi_session');
      await store.write('halvi_session', secret);
      await store.write('other', 'ünïcødé ✓');
      // Replaces the first value, so the read below must give the text ending in "-2". The
      // accented value checks that non-ASCII text survives the round trip.
      await store.write('halvi_session', `${secret}-2`);
      const read = [await store.read('halvi_session'), await store.read('other')];
      await store.delete('halvi_session');
      return { missing, read, deleted: await store.read('halvi_session'), kept: await store.read('other') };
    }, SECRET);
    expect(results).toEqual({
      missing: null,
      read: [`${SECRET}-2`, 'ünïcødé ✓'],
      deleted: null,
      kept: 'ünïcødé ✓',
    });
  });

  test('keeps no plaintext and a key that cannot be exported', async ({ harnessPage }) => {
    await harnessPage.evaluate((secret) => window.harness.secureStore.write('halvi_session', secret), SECRET);
    const stored = await storedText(harnessPage);
    // One sealed value and one key.
    expect(stored.records).toBe(2);
    expect(stored.text).not.toContain(SECRET);
    // The shorter fragment also catches plaintext whose front part was cut off or changed.
    expect(stored.text).not.toContain('very-secret');
    const key = await harnessPage.evaluate(async () => {
      const names = window.harness.secureStoreNames;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(names.database);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const stored = await new Promise<CryptoKey>((resolve, reject) => {
        const request = db.transaction(names.keys).objectStore(names.keys).getAll();
        request.onsuccess = () => resolve(request.result[0] as CryptoKey);
        request.onerror = () => reject(request.error);
      });
      db.close();
      // Web Crypto rejects the export of a non-extractable key. Both outcomes become strings, so
      // the rejection does not end the evaluation.
      const exported = await crypto.subtle.exportKey('raw', stored).then(
        () => 'exported',
        () => 'refused',
      );
      return { extractable: stored.extractable, algorithm: stored.algorithm.name, exported };
    });
    expect(key).toEqual({ extractable: false, algorithm: 'AES-GCM', exported: 'refused' });
  });

  test('keeps its values across a reload', async ({ harnessPage }) => {
    await harnessPage.evaluate((secret) => window.harness.secureStore.write('halvi_session', secret), SECRET);
    // Drops what the page holds in memory, so the read below depends on what was persisted. The
    // harness has to be set up again before it can be used.
    await harnessPage.reload();
    await harnessPage.waitForFunction(() => window.harness !== undefined);
    expect(await harnessPage.evaluate(() => window.harness.secureStore.read('halvi_session'))).toBe(SECRET);
  });

  for (const how of ['flip a ciphertext byte', 'lose the key'] as const) {
    test(`resets everything and reads as absent when it cannot decrypt (${how})`, async ({ harnessPage }) => {
      await harnessPage.evaluate(async (secret) => {
        await window.harness.secureStore.write('halvi_session', secret);
        await window.harness.secureStore.write('other', 'second value');
      }, SECRET);
      await damage(harnessPage, how);
      await harnessPage.reload();
      await harnessPage.waitForFunction(() => window.harness !== undefined);
      const after = await harnessPage.evaluate(async () => {
        const store = window.harness.secureStore;
        const damaged = await store.read('halvi_session');
        // This record was not touched, yet it must read as null too: the failed read just before
        // it resets the whole store. The damaged name is therefore read first.
        const other = await store.read('other');
        await store.write('halvi_session', 'fresh');
        return { damaged, other, fresh: await store.read('halvi_session') };
      });
      expect(after).toEqual({ damaged: null, other: null, fresh: 'fresh' });
    });
  }

  test('cleared, it holds nothing and seals what comes next under a new key', async ({ harnessPage }) => {
    await harnessPage.evaluate(async (secret) => {
      await window.harness.secureStore.write('halvi_session', secret);
      await window.harness.secureStore.write('other', 'second value');
      await window.harness.secureStore.clear();
    }, SECRET);
    // Zero records means the key has gone together with the values, since storedText counts both.
    expect((await storedText(harnessPage)).records).toBe(0);

    const after = await harnessPage.evaluate(async () => {
      const store = window.harness.secureStore;
      const cleared = [await store.read('halvi_session'), await store.read('other')];
      await store.write('halvi_session', 'fresh');
      return { cleared, fresh: await store.read('halvi_session') };
    });
    expect(after).toEqual({ cleared: [null, null], fresh: 'fresh' });
  });

  test('a value written after a clear cannot be opened with the key from before it', async ({
    harnessPage,
  }) => {
    const opened = await harnessPage.evaluate(async (secret) => {
      const names = window.harness.secureStoreNames;
      const store = window.harness.secureStore;
      // The key and the sealed session as IndexedDB holds them, read behind the store's back.
      const stored = async () => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(names.database);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const get = (name: string, key: string) =>
          new Promise<unknown>((resolve, reject) => {
            const request = db.transaction(name).objectStore(name).get(key);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        const key = (await get(names.keys, 'value-key')) as CryptoKey;
        const sealed = (await get(names.values, 'halvi_session')) as { iv: Uint8Array; data: ArrayBuffer };
        db.close();
        return { key, sealed };
      };
      // Decrypts with Web Crypto directly, without the store. The entry's name is bound in as
      // additional authenticated data, so a value sealed under another name would be refused even
      // with the right key.
      const opens = (key: CryptoKey, sealed: { iv: Uint8Array; data: ArrayBuffer }) =>
        crypto.subtle
          .decrypt(
            {
              name: 'AES-GCM',
              iv: sealed.iv as Uint8Array<ArrayBuffer>,
              additionalData: new TextEncoder().encode('halvi_session'),
            },
            key,
            sealed.data,
          )
          .then(
            () => 'opened',
            () => 'refused',
          );
      await store.write('halvi_session', secret);
      // Taken before the clear: a CryptoKey already read from IndexedDB stays usable after its
      // record is deleted.
      const before = await stored();
      await store.clear();
      await store.write('halvi_session', 'fresh');
      const after = await stored();
      // The first and last pairings are controls. They show that the decrypt call itself is right,
      // so the refusal in the middle comes from the changed key.
      return {
        oldKeyOldValue: await opens(before.key, before.sealed),
        oldKeyNewValue: await opens(before.key, after.sealed),
        newKeyNewValue: await opens(after.key, after.sealed),
      };
    }, SECRET);
    expect(opened).toEqual({ oldKeyOldValue: 'opened', oldKeyNewValue: 'refused', newKeyNewValue: 'opened' });
  });
});
