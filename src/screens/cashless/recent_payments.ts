// The charges made since the payment screen opened: in memory only, newest first, bounded.

export const MAX_RECENT_PAYMENTS = 100;

/** The sign shown before every amount, in the fields, the banner and the list alike. */
export const CURRENCY_SIGN = '$';

export interface PaymentEntry {
  /** The submitted ticket code, trimmed. */
  code: string;
  /** What the server charged, as text: not the amount that was asked for. */
  amount: string;
  message: string;
  success: boolean;
}

/** The list with `entry` in front, the oldest dropped beyond the bound. */
export function withRecentPayment(entries: readonly PaymentEntry[], entry: PaymentEntry): PaymentEntry[] {
  return [entry, ...entries.slice(0, MAX_RECENT_PAYMENTS - 1)];
}
