// The database pool can be held by one page of the origin at a time: a second tab that opened it
// too would fail deep inside SQLite or wait for ever. A Web Lock tells the second tab at once.

export class DatabaseOpenElsewhereError extends Error {
  constructor() {
    super('Halvi Scanner is open in another tab or window. Close it there to use it here.');
    this.name = 'DatabaseOpenElsewhereError';
  }
}

const LOCK_NAME = 'halvi-scanner-databases';

let held: Promise<void> | null = null;

/**
 * Takes the lock without waiting, and keeps it for the life of the page; later calls share the
 * first one's outcome. Refused because another tab has it: a later call tries again, since that
 * tab may have been closed meanwhile.
 */
export function holdDatabaseLock(): Promise<void> {
  if (!held) {
    const taking = acquireDatabaseLock();
    taking.catch(() => {
      if (held === taking) held = null;
    });
    held = taking;
  }
  return held;
}

function acquireDatabaseLock(): Promise<void> {
  // Web Locks, like the private file system behind the pool, exist only on secure (HTTPS) pages.
  if (!navigator.locks)
    return Promise.reject(new Error('Offline storage needs the app to be opened over HTTPS.'));
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new DatabaseOpenElsewhereError());
          return undefined;
        }
        resolve();
        // A promise that never settles: the browser gives the lock back when the page goes away.
        return new Promise<void>(() => undefined);
      })
      .catch(reject);
  });
}
