// The browser cannot resolve host names. The closest honest stand-in: when the device reports no
// network at all, fail at once; otherwise send an opaque (no-cors) HEAD request to the origin of
// the URL and count any answer, whatever its status, as success. That proves the server's origin
// is reachable, which is stronger than the name resolving; it does not prove that the API works,
// and a proxy or captive portal that answers in the server's place passes too.
import { globalTimers } from '../clock';
import type { HostLookup } from '../host_lookup';

export const webHostLookup = {
  async lookup(url, timeoutMs) {
    if (!navigator.onLine) throw new Error('The device has no network connection');
    const { origin, hostname } = new URL(url);
    const controller = new AbortController();
    const timer = globalTimers.setTimeout(() => controller.abort(), timeoutMs);
    try {
      await fetch(`${origin}/`, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        signal: controller.signal,
      });
    } catch (error) {
      if (controller.signal.aborted) throw new Error(`No answer from ${origin} within ${timeoutMs} ms`);
      throw new Error(
        `${origin} cannot be reached: ${error instanceof Error ? error.message : String(error)}`,
      );
    } finally {
      globalTimers.clearTimeout(timer);
    }
    return [hostname];
  },
} satisfies HostLookup;
