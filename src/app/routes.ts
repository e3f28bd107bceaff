// Screens open one another by name. The table is registered once, at the start, so no screen
// imports the screens it opens, and the screens' imports stay a tree however many are added.
import type { LazyScreen } from './lazy_screen';
import type { Screen } from './navigator';

export interface Routes {
  login: Screen;
  loginQrScan: LazyScreen;
  dashboard: LazyScreen;
  cameraScan: LazyScreen;
  laserScan: LazyScreen;
  manualEntry: LazyScreen;
  eventRegistration: LazyScreen;
  cashlessPayment: LazyScreen;
  profile: LazyScreen;
  needsReview: LazyScreen;
  scannerTest: LazyScreen;
  doorStats: LazyScreen;
  aboutHandheld: LazyScreen;
}

export type RouteName = keyof Routes;

let registered: Routes | null = null;

export function registerRoutes(routes: Routes): void {
  registered = routes;
}

export function route<Name extends RouteName>(name: Name): Routes[Name] {
  if (!registered) throw new Error('No screens are registered');
  return registered[name];
}

/** Starts fetching the code of every screen that is fetched when first opened. */
export function preloadScreens(): void {
  for (const screen of Object.values(registered ?? {})) {
    if ('preload' in screen) (screen as LazyScreen).preload();
  }
}
