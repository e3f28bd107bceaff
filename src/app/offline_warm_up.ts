// Once a staff member has signed in, everything they may open later is fetched while there is a
// network: the code of every screen, and for check-in staff the badge builder and the camera's
// WebAssembly reader. The service worker keeps the same files for later starts; this covers the
// first minutes, before it has installed. SQLite's WebAssembly is in already: the offline
// database opened at sign-in.
import { prepareBarcodeReader } from '../platform/web/barcode_reader';
import { preloadScreens } from './routes';

/**
 * A page that a service worker serves has all of the app in that worker's cache: it takes over
 * only once every file is stored. Fetching ahead would then only run code nobody asked for yet,
 * while the dashboard is taking its first taps.
 */
function appKeptOffline(): boolean {
  return typeof navigator !== 'undefined' && (navigator.serviceWorker?.controller ?? null) !== null;
}

export function warmUpForOffline(canCheckIn: boolean): void {
  if (appKeptOffline()) return;
  preloadScreens();
  if (!canCheckIn) return;
  // Each is fetched again when first needed if it fails now.
  const ignore = () => undefined;
  import('../helpers/badge/badge_pdf').catch(ignore);
  import('../platform/web/font_urls').catch(ignore);
  prepareBarcodeReader().catch(ignore);
}
