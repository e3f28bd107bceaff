// The screens the dashboard and its drawer open. Those this version does not have yet are
// placeholders, each named after the screen it stands in for.
import { createElement } from 'react';
import { LaserScannerScreen } from './LaserScannerScreen';
import { ManualEntryScreen } from './ManualEntryScreen';
import { placeholder } from './placeholder_screen';
import { QrScanScreen } from './qr_scan_screen';

export const cameraScanScreen = () => createElement(QrScanScreen);
export const laserScanScreen = () => createElement(LaserScannerScreen);
export const manualEntryScreen = () => createElement(ManualEntryScreen);
export const eventRegistrationScreen = placeholder('Event registration');
export const cashlessPaymentScreen = placeholder('Cashless payment');
export const profileScreen = placeholder('Profile');
