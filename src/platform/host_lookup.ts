// Host-name resolution with a time-out, for the connectivity probe.

export interface HostLookup {
  /** Resolves to the addresses found; rejects on failure or when `timeoutMs` passes first. */
  lookup(host: string, timeoutMs: number): Promise<string[]>;
}
