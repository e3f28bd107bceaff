// The screens that the login screen, the dashboard and its drawer open, each fetched the first time
// it opens.
import { lazyScreen } from '../app/lazy_screen';

export const loginQrScanScreen = lazyScreen(
  async () => (await import('./login_qr_scan_screen')).LoginQrScanScreen,
);
export const dashboardScreen = lazyScreen(async () => (await import('./dashboard_screen')).DashboardScreen);
export const cameraScanScreen = lazyScreen(async () => (await import('./qr_scan_screen')).QrScanScreen);
export const laserScanScreen = lazyScreen(
  async () => (await import('./LaserScannerScreen')).LaserScannerScreen,
);
export const manualEntryScreen = lazyScreen(
  async () => (await import('./ManualEntryScreen')).ManualEntryScreen,
);
export const eventRegistrationScreen = lazyScreen(
  async () => (await import('./event_registration_screen')).EventRegistrationScreen,
);
export const cashlessPaymentScreen = lazyScreen(
  async () => (await import('./CashlessPaymentScreen')).CashlessPaymentScreen,
);
export const profileScreen = lazyScreen(async () => (await import('./profile_screen')).ProfileScreen);
export const needsReviewScreen = lazyScreen(
  async () => (await import('./needs_review_screen')).NeedsReviewScreen,
);
export const scannerTestScreen = lazyScreen(
  async () => (await import('./scanner_test_screen')).ScannerTestScreen,
);
