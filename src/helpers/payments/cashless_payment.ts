// One cashless charge against a ticket code: online only, one attempt, no queue. The outcome is
// always a result record; nothing here touches the offline store, the history or the sound.
import { ApiHelper } from '../api/api_helper';
import type { ApiResponse } from '../api/api_response';
import { currentSession } from '../api/session_source';
import { isLoginQrPayload } from '../scanning/login_qr_payload';
import { ScanMessages, type ScanResult } from '../scanning/scan_message_helper';
import { amountProblem, parseDecimal } from './decimal_amount';

export const INVALID_PAYMENT_INPUT = 'Enter a positive amount and a ticket code.';
export const PAYMENT_NEEDS_NETWORK = 'Cashless payments require internet connection.';
export const TRANSACTION_FAILED = 'Transaction failed.';

function refusedPayment(message: string): ScanResult {
  return { good_to_go: false, message, charged_amount: '0' };
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The server's charged amount counts only when its text form spells a number above 0. */
function chargedSomething(chargedAmount: unknown): boolean {
  if (!isPresent(chargedAmount)) return false;
  const value = parseDecimal(String(chargedAmount));
  return value !== null && value > 0;
}

/** The result of a charge that reached the server or failed on the way, other than unreachable. */
export function cashlessPaymentResult(response: ApiResponse): ScanResult {
  return {
    ...response,
    // A `good_to_go` of the server's own is not trusted: only an amount actually charged is success.
    good_to_go: response.status !== 0 && chargedSomething(response.charged_amount),
    message: isPresent(response.message) ? response.message : TRANSACTION_FAILED,
    charged_amount: isPresent(response.charged_amount) ? response.charged_amount : '0',
  };
}

/** Charges `amountText` (sent as typed, trimmed) to the ticket `code`. */
export async function processCashlessPayment(amountText: string, code: string): Promise<ScanResult> {
  const amount = amountText.trim();
  const ticketCode = code.trim();
  if (ticketCode === '') return refusedPayment(INVALID_PAYMENT_INPUT);
  const problem = amountProblem(amount);
  if (problem !== null) return refusedPayment(problem);
  // A login QR names no customer, and its token or password must reach no server.
  if (isLoginQrPayload(ticketCode)) return refusedPayment(ScanMessages.LOCAL_LOGIN_QR.en);
  const response = await ApiHelper.postCashlessTransaction({
    amount,
    code: ticketCode,
    seller_id: currentSession().currentUser.id,
  });
  if (ApiHelper.isNetworkFailure(response)) return refusedPayment(PAYMENT_NEEDS_NETWORK);
  return cashlessPaymentResult(response);
}
