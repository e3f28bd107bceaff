// The screens the dashboard and its drawer open. Those this version does not have yet are
// placeholders, each named after the screen it stands in for.
import { createElement } from 'react';
import { EventRegistrationScreen } from './event_registration_screen';
import { NeedsReviewScreen } from './needs_review_screen';
import { placeholder } from './placeholder_screen';
import { ScannerTestScreen } from './scanner_test_screen';

export const cameraScanScreen = placeholder('Camera scan');
export const laserScanScreen = placeholder('Laser scan');
export const manualEntryScreen = placeholder('Manual entry');
export const eventRegistrationScreen = () => createElement(EventRegistrationScreen);
export const cashlessPaymentScreen = placeholder('Cashless payment');
export const profileScreen = placeholder('Profile');

export const needsReviewScreen = () => createElement(NeedsReviewScreen);
export const scannerTestScreen = () => createElement(ScannerTestScreen);
