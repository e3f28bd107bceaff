// Host lookup through the system resolver, bounded by a time-out.
import { lookup } from 'node:dns/promises';
import type { HostLookup } from '../host_lookup';

export const nodeHostLookup: HostLookup = {
  lookup(url, timeoutMs) {
    return new Promise<string[]>((resolve, reject) => {
      // A promise settles once, so an answer after the time-out is ignored; the lookup itself is
      // not cancelled.
      const timer = setTimeout(
        () => reject(new Error(`Host lookup timed out after ${timeoutMs} ms`)),
        timeoutMs,
      );
      // URL keeps the brackets of an IPv6 host, which the resolver does not take: "[::1]" becomes
      // "::1".
      const host = new URL(url).hostname.replace(/^\[(.*)\]$/, '$1');
      lookup(host, { all: true }).then(
        (addresses) => {
          clearTimeout(timer);
          resolve(addresses.map((entry) => entry.address));
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  },
};
