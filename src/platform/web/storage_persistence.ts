// Asks the browser to keep the app's storage (the offline database with its queue) when the
// device runs short of space; left to itself, Chrome may clear a site's storage then. Chrome
// answers without asking the user, from how the app is used (installed to the home screen, say).

/** "kept" when the browser will keep the storage, "may-clear" when it may clear it. */
export type StorageKeeping = 'kept' | 'may-clear' | 'unknown';

export async function askToKeepStorage(): Promise<StorageKeeping> {
  const storage = navigator.storage as StorageManager | undefined;
  if (!storage?.persist || !storage.persisted) return 'unknown';
  try {
    if (await storage.persisted()) return 'kept';
    return (await storage.persist()) ? 'kept' : 'may-clear';
  } catch {
    return 'unknown';
  }
}
