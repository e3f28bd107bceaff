// The screens the dashboard and its drawer open.
import { createElement } from 'react';
import { CashlessPaymentScreen } from './CashlessPaymentScreen';
import { EventRegistrationScreen } from './event_registration_screen';
import { LaserScannerScreen } from './LaserScannerScreen';
import { ManualEntryScreen } from './ManualEntryScreen';
import { ProfileScreen } from './profile_screen';
import { QrScanScreen } from './qr_scan_screen';

export const cameraScanScreen = () => createElement(QrScanScreen);
export const laserScanScreen = () => createElement(LaserScannerScreen);
export const manualEntryScreen = () => createElement(ManualEntryScreen);
export const eventRegistrationScreen = () => createElement(EventRegistrationScreen);
export const cashlessPaymentScreen = () => createElement(CashlessPaymentScreen);
export const profileScreen = () => createElement(ProfileScreen);
