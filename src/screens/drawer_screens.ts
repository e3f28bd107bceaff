// The screens the dashboard and its drawer open. Those this version does not have yet are
// placeholders, each named after the screen it stands in for.
import { createElement } from 'react';
import { CashlessPaymentScreen } from './CashlessPaymentScreen';
import { EventRegistrationScreen } from './event_registration_screen';
import { NeedsReviewScreen } from './needs_review_screen';
import { placeholder } from './placeholder_screen';
import { ProfileScreen } from './profile_screen';
import { ScannerTestScreen } from './scanner_test_screen';

export const cameraScanScreen = placeholder('Camera scan');
export const laserScanScreen = placeholder('Laser scan');
export const manualEntryScreen = placeholder('Manual entry');
export const eventRegistrationScreen = () => createElement(EventRegistrationScreen);
export const cashlessPaymentScreen = () => createElement(CashlessPaymentScreen);
export const profileScreen = () => createElement(ProfileScreen);

export const needsReviewScreen = () => createElement(NeedsReviewScreen);
export const scannerTestScreen = () => createElement(ScannerTestScreen);
