// One purchase (order) of an attendee, with its payment data and, when the server embeds them,
// its ticket codes.
import { decimalField, flagField, intField, recordListField, textField } from './json_fields';
import { QrModel } from './qr_model';

/**
 * Turns the JSON record of a purchase into a typed object and writes it back under the same keys.
 * The static reader fills a fresh instance field by field, handing each value to a reader for its
 * type, and the nested ticket codes pass through QrModel in both directions. Each field stands in
 * three places, the declaration, fromJson and toJson, so one added to the class but left out of
 * either method is lost on a round trip.
 */
export class PurchasedEventModel {
  id: number | null = null;
  user_id: number | null = null;
  event_id: number | null = null;
  customer_name: string | null = null;
  customer_email: string | null = null;
  customer_phone: string | null = null;
  quantity: number | null = null;
  currency: string | null = null;
  amount: number | null = null;
  balance: number | null = null;
  platform_fee: number | null = null;
  payment_id: string | null = null;
  payment_method: string | null = null;
  receipt_url: string | null = null;
  confirmed: boolean | null = null;
  cancelled: boolean | null = null;
  referred_by: string | null = null;
  verified: boolean | null = null;
  transaction_id: string | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;
  /** Empty when the server did not embed them, which is not the same as a purchase without codes. */
  ticket_codes: QrModel[] | null = null;

  static fromJson(json: Record<string, unknown>): PurchasedEventModel {
    const purchase = new PurchasedEventModel();
    // These shorthands bind the record and the class name, so the lines below differ just in key
    // and type.
    const int = (key: string) => intField(json, key, 'PurchasedEventModel');
    const text = (key: string) => textField(json, key, 'PurchasedEventModel');
    const flag = (key: string) => flagField(json, key, 'PurchasedEventModel');
    purchase.id = int('id');
    purchase.user_id = int('user_id');
    purchase.event_id = int('event_id');
    purchase.customer_name = text('customer_name');
    purchase.customer_email = text('customer_email');
    purchase.customer_phone = text('customer_phone');
    purchase.quantity = int('quantity');
    purchase.currency = text('currency');
    // The three money fields go through decimalField, which takes no class name, while quantity is
    // read with the integer reader.
    purchase.amount = decimalField(json, 'amount');
    purchase.balance = decimalField(json, 'balance');
    purchase.platform_fee = decimalField(json, 'platform_fee');
    purchase.payment_id = text('payment_id');
    purchase.payment_method = text('payment_method');
    purchase.receipt_url = text('receipt_url');
    purchase.confirmed = flag('confirmed');
    purchase.cancelled = flag('cancelled');
    purchase.referred_by = text('referred_by');
    purchase.verified = flag('verified');
    purchase.transaction_id = text('transaction_id');
    purchase.created_at = text('created_at');
    purchase.updated_at = text('updated_at');
    // QrModel.fromJson is handed over as a bare function. That works because it builds with new
    // QrModel() and does not use `this`.
    purchase.ticket_codes = recordListField(json, 'ticket_codes', 'PurchasedEventModel', QrModel.fromJson);
    return purchase;
  }

  toJson(): Record<string, unknown> {
    // An empty ticket_codes list is written as [] and null stays null: ?. gives undefined for
    // null, and ?? turns that into null but leaves an empty array alone.
    return {
      id: this.id,
      user_id: this.user_id,
      event_id: this.event_id,
      customer_name: this.customer_name,
      customer_email: this.customer_email,
      customer_phone: this.customer_phone,
      quantity: this.quantity,
      currency: this.currency,
      amount: this.amount,
      balance: this.balance,
      platform_fee: this.platform_fee,
      payment_id: this.payment_id,
      payment_method: this.payment_method,
      receipt_url: this.receipt_url,
      confirmed: this.confirmed,
      cancelled: this.cancelled,
      referred_by: this.referred_by,
      verified: this.verified,
      transaction_id: this.transaction_id,
      created_at: this.created_at,
      updated_at: this.updated_at,
      ticket_codes: this.ticket_codes?.map((code) => code.toJson()) ?? null,
    };
  }
}
