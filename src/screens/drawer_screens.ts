// Every screen another screen opens, by route name, registered at the start. All but the login
// screen are fetched the first time they open.
import { createElement } from 'react';
import { lazyScreen } from '../app/lazy_screen';
import type { Screen } from '../app/navigator';
import type { Routes } from '../app/routes';
import { LoginScreen } from './login/login_screen';

/**
 * Imported statically above, so its code loads together with this module and the first screen
 * needs no further fetch. It goes through createElement because a .ts file cannot hold JSX.
 */
export const loginScreen: Screen = () => createElement(LoginScreen);
/**
 * The loader awaits the module and hands over one named export, since import() resolves to the
 * whole module object. The path stays a literal inside import() so that the bundler can split the
 * screen into its own chunk.
 */
export const loginQrScanScreen = lazyScreen(
  async () => (await import('./login/login_qr_scan_screen')).LoginQrScanScreen,
);
/**
 * The token QR and the e-mail form both preload this route before they wait for the server, so its
 * import is normally under way by the time they navigate.
 */
export const dashboardScreen = lazyScreen(
  async () => (await import('./dashboard/dashboard_screen')).DashboardScreen,
);
export const cameraScanScreen = lazyScreen(
  async () => (await import('./scanning/qr_scan_screen')).QrScanScreen,
);
export const laserScanScreen = lazyScreen(
  async () => (await import('./scanning/LaserScannerScreen')).LaserScannerScreen,
);
export const manualEntryScreen = lazyScreen(
  async () => (await import('./scanning/ManualEntryScreen')).ManualEntryScreen,
);
export const eventRegistrationScreen = lazyScreen(
  async () => (await import('./desk/event_registration_screen')).EventRegistrationScreen,
);
export const cashlessPaymentScreen = lazyScreen(
  async () => (await import('./cashless/CashlessPaymentScreen')).CashlessPaymentScreen,
);
export const profileScreen = lazyScreen(async () => (await import('./profile/profile_screen')).ProfileScreen);
export const needsReviewScreen = lazyScreen(
  async () => (await import('./dashboard/needs_review_screen')).NeedsReviewScreen,
);
export const scannerTestScreen = lazyScreen(
  async () => (await import('./scanning/scanner_test_screen')).ScannerTestScreen,
);
export const doorStatsScreen = lazyScreen(
  async () => (await import('./stats/door_stats_screen')).DoorStatsScreen,
);
export const aboutHandheldScreen = lazyScreen(async () => (await import('./about/about_screen')).AboutScreen);

/**
 * The keys are the names given to route(), so renaming one means changing its callers too: the
 * login screen opens route('loginQrScan') and moves on to route('dashboard'). A key need not match
 * its component, as cameraScan opens QrScanScreen.
 */
export const screenRoutes: Routes = {
  login: loginScreen,
  loginQrScan: loginQrScanScreen,
  dashboard: dashboardScreen,
  cameraScan: cameraScanScreen,
  laserScan: laserScanScreen,
  manualEntry: manualEntryScreen,
  eventRegistration: eventRegistrationScreen,
  cashlessPayment: cashlessPaymentScreen,
  profile: profileScreen,
  needsReview: needsReviewScreen,
  scannerTest: scannerTestScreen,
  doorStats: doorStatsScreen,
  aboutHandheld: aboutHandheldScreen,
};
