// Host-name resolution with a time-out, for the connectivity probe.

export interface HostLookup {
  /**
   * Resolves the host of `url` to its addresses; rejects on failure or when `timeoutMs` passes
   * first. Given the whole URL because a browser can only answer for an origin, not a bare name.
   */
  lookup(url: string, timeoutMs: number): Promise<string[]>;
}
