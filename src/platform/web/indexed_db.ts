// Promise wrappers for the few IndexedDB calls the web stores make.

export function openIndexedDb(name: string, stores: string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // The version stays 1, so the upgrade step runs only when the database is first created; a
    // store named later needs a higher version to appear in an existing one.
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      for (const store of stores) {
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error(`The browser store ${name} is blocked by another tab`));
  });
}

/**
 * Call this in the same turn that makes the request, before its events can fire.
 */
export function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Runs `body` in one transaction and resolves when the transaction has committed. */
export function inTransaction<T>(
  db: IDBDatabase,
  stores: string[],
  mode: IDBTransactionMode,
  body: (transaction: IDBTransaction) => Promise<T>,
): Promise<T> {
  // The transaction commits by itself once no request is pending, so the body may await only its
  // own requests; work such as encryption has to come before it.
  const transaction = db.transaction(stores, mode);
  const done = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('The browser store transaction was aborted'));
    transaction.onerror = () => reject(transaction.error);
  });
  const result = body(transaction);
  // A request can succeed and its transaction still abort, so the value is handed out only after
  // the commit.
  return Promise.all([result, done]).then(([value]) => value);
}
