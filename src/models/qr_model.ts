// One ticket code of a purchase, with its ticket type and that type's event, as the desk reads them.
import { dateTimeField } from './date_time_field';
import { formatIsoDateTime, type IsoDateTime } from './iso_date_time';
import { flagField, intField, recordField, textField, textFormField } from './json_fields';

/**
 * Maps a ticket code and the records nested in it between JSON and typed objects: a QrModel may
 * hold an EventTicket, which may hold an Event. Reading goes down that chain, each fromJson
 * passing the next one to recordField, and writing goes down it again through the toJson methods.
 * A missing inner record is null on the object and is written as null. The two inner classes keep
 * their dates as IsoDateTime and share this function to write them, with null passed through;
 * QrModel keeps its own dates as text.
 */
function dateTimeJson(value: IsoDateTime | null): string | null {
  return value === null ? null : formatIsoDateTime(value);
}

/**
 * Shares its name with the DOM's global Event. A module that uses the name without importing this
 * class gets the DOM type instead.
 */
export class Event {
  id: number | null = null;
  name: string | null = null;
  vaccination_required: boolean | null = null;
  created_at: IsoDateTime | null = null;
  updated_at: IsoDateTime | null = null;

  static fromJson(json: Record<string, unknown>): Event {
    const event = new Event();
    event.id = intField(json, 'id', 'Event');
    event.name = textField(json, 'name', 'Event');
    event.vaccination_required = flagField(json, 'vaccination_required', 'Event');
    // Date text in several spellings is accepted, and text that is no valid date becomes null, so
    // a bad date does not reject the record. A number or another type throws a TypeError.
    event.created_at = dateTimeField(json, 'created_at', 'Event');
    event.updated_at = dateTimeField(json, 'updated_at', 'Event');
    return event;
  }

  /**
   * Dates come out normalised, not as received: '2026-06-12 18:30' is written as
   * '2026-06-12T18:30:00.000'.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      vaccination_required: this.vaccination_required,
      created_at: dateTimeJson(this.created_at),
      updated_at: dateTimeJson(this.updated_at),
    };
  }
}

export class EventTicket {
  id: number | null = null;
  name: string | null = null;
  ticket_type: string | null = null;
  color: string | null = null;
  created_at: IsoDateTime | null = null;
  updated_at: IsoDateTime | null = null;
  event: Event | null = null;

  static fromJson(json: Record<string, unknown>): EventTicket {
    const ticket = new EventTicket();
    ticket.id = intField(json, 'id', 'EventTicket');
    ticket.name = textField(json, 'name', 'EventTicket');
    ticket.ticket_type = textField(json, 'ticket_type', 'EventTicket');
    ticket.color = textField(json, 'color', 'EventTicket');
    ticket.created_at = dateTimeField(json, 'created_at', 'EventTicket');
    ticket.updated_at = dateTimeField(json, 'updated_at', 'EventTicket');
    // Event.fromJson is passed without its class, so it must not come to depend on `this`. A type
    // error inside the event also makes the reading of the ticket fail.
    ticket.event = recordField(json, 'event', 'EventTicket', Event.fromJson);
    return ticket;
  }

  /**
   * A null event makes ?. yield undefined, and ?? turns that into null, so the key is written with
   * a value that JSON can carry.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      ticket_type: this.ticket_type,
      color: this.color,
      created_at: dateTimeJson(this.created_at),
      updated_at: dateTimeJson(this.updated_at),
      event: this.event?.toJson() ?? null,
    };
  }
}

export class QrModel {
  id: number | null = null;
  user_id: number | null = null;
  event_ticket_id: number | null = null;
  purchased_event_id: number | null = null;
  ticket_type: string | null = null;
  code: string | null = null;
  is_active: boolean | null = null;
  is_sold: boolean | null = null;
  is_cancelled: boolean | null = null;
  checked_in: boolean | null = null;
  /**
   * Text, so a number such as 20260612 is refused with a TypeError.
   */
  checked_in_date: string | null = null;
  checked_in_by: number | null = null;
  max_uses: number | null = null;
  times_used: number | null = null;
  /** Kept as text: the server sends it as a number or as text. */
  balance: string | null = null;
  shared_to_name: string | null = null;
  shared_to_email: string | null = null;
  vaccine_card: string | null = null;
  vaccine_verified: boolean | null = null;
  vaccine_text: string | null = null;
  /**
   * Plain text here, although the members of the same name in EventTicket and Event are
   * IsoDateTime. These are written back without date normalising, so the two kinds should not be
   * compared directly.
   */
  created_at: string | null = null;
  updated_at: string | null = null;
  deleted_at: string | null = null;
  /**
   * The mixed-case members are spelled exactly like their JSON keys. ticketName is read on its own
   * key and is not filled from event_ticket.name, so either can be present without the other.
   */
  ticketName: string | null = null;
  eventName: string | null = null;
  eventStart: string | null = null;
  purchasedConfirmed: boolean | null = null;
  event_ticket: EventTicket | null = null;

  static fromJson(json: Record<string, unknown>): QrModel {
    const qr = new QrModel();
    // Each shorthand fixes the record and the class name. The readers are strict about type: '1'
    // for id or 'true' for checked_in throws a TypeError, while an absent key gives null.
    const int = (key: string) => intField(json, key, 'QrModel');
    const text = (key: string) => textField(json, key, 'QrModel');
    const flag = (key: string) => flagField(json, key, 'QrModel');
    qr.id = int('id');
    qr.user_id = int('user_id');
    qr.event_ticket_id = int('event_ticket_id');
    qr.purchased_event_id = int('purchased_event_id');
    qr.ticket_type = text('ticket_type');
    qr.code = text('code');
    qr.is_active = flag('is_active');
    qr.is_sold = flag('is_sold');
    qr.is_cancelled = flag('is_cancelled');
    qr.checked_in = flag('checked_in');
    qr.checked_in_date = text('checked_in_date');
    qr.checked_in_by = int('checked_in_by');
    qr.max_uses = int('max_uses');
    qr.times_used = int('times_used');
    // The one lenient field: the number 12.5 becomes '12.5', and the text '120.00' is kept with
    // its zeros.
    qr.balance = textFormField(json, 'balance');
    qr.shared_to_name = text('shared_to_name');
    qr.shared_to_email = text('shared_to_email');
    qr.vaccine_card = text('vaccine_card');
    qr.vaccine_verified = flag('vaccine_verified');
    qr.vaccine_text = text('vaccine_text');
    qr.created_at = text('created_at');
    qr.updated_at = text('updated_at');
    qr.deleted_at = text('deleted_at');
    qr.ticketName = text('ticketName');
    qr.eventName = text('eventName');
    qr.eventStart = text('eventStart');
    qr.purchasedConfirmed = flag('purchasedConfirmed');
    // Any wrong type in the nested ticket type or its event throws from here, and no partly filled
    // QrModel is returned.
    qr.event_ticket = recordField(json, 'event_ticket', 'QrModel', EventTicket.fromJson);
    return qr;
  }

  /**
   * Writes all 28 keys even when their values are null, so a reader of the result can count on
   * each key being there. A new field has to be added here as well as in fromJson.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      user_id: this.user_id,
      event_ticket_id: this.event_ticket_id,
      purchased_event_id: this.purchased_event_id,
      ticket_type: this.ticket_type,
      code: this.code,
      is_active: this.is_active,
      is_sold: this.is_sold,
      is_cancelled: this.is_cancelled,
      checked_in: this.checked_in,
      checked_in_date: this.checked_in_date,
      checked_in_by: this.checked_in_by,
      max_uses: this.max_uses,
      times_used: this.times_used,
      balance: this.balance,
      shared_to_name: this.shared_to_name,
      shared_to_email: this.shared_to_email,
      vaccine_card: this.vaccine_card,
      vaccine_verified: this.vaccine_verified,
      vaccine_text: this.vaccine_text,
      created_at: this.created_at,
      updated_at: this.updated_at,
      deleted_at: this.deleted_at,
      ticketName: this.ticketName,
      eventName: this.eventName,
      eventStart: this.eventStart,
      purchasedConfirmed: this.purchasedConfirmed,
      event_ticket: this.event_ticket?.toJson() ?? null,
    };
  }
}
