// What the registration desk reads from the server's records: the lists of an answer, the rows of
// a purchase card, and the texts shown for purchases and tickets.
import { format } from 'date-fns';
import type { ApiResponse } from '../../helpers/api/api_response';
import { isJsonObject } from '../../helpers/api/api_response';
import { safeScanCodeLabel } from '../../helpers/scanning/safe_scan_code_label';
import { formatIsoPattern, parseIsoDateTime } from '../../models/iso_date_time';
import type { PurchasedEventModel } from '../../models/purchased_event_model';
import type { UserModel } from '../../models/user_model';

/** One form for every date the desk shows, purchases and check-ins alike. */
const DATE_PATTERN = 'MMM d, yyyy HH:mm';

/** A string-keyed copy of one user or ticket of an answer. */
export type DeskRecord = Record<string, unknown>;

/** The answer's `data` list, else the list under its own name, else none. */
export function listFrom(response: ApiResponse, name: 'users' | 'purchases' | 'tickets'): DeskRecord[] {
  const list = Array.isArray(response.data)
    ? response.data
    : Array.isArray(response[name])
      ? response[name]
      : [];
  return (list as unknown[]).map((element, index) => {
    if (!isJsonObject(element)) throw new Error(`${name}[${index}] is not a record`);
    return { ...element };
  });
}

/** A value as the desk shows it: text as is, anything else in its text form, nothing as "". */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The key under which a purchase's loaded tickets are kept. */
export function ticketsKey(purchaseId: unknown): string {
  return String(purchaseId);
}

/** The rows of a purchase card: the loaded tickets, else the embedded codes, else none. */
export function cardTickets(
  purchase: PurchasedEventModel,
  loaded: ReadonlyMap<string, DeskRecord[]>,
): DeskRecord[] | null {
  const fetched = loaded.get(ticketsKey(purchase.id));
  if (fetched) return fetched;
  return purchase.ticket_codes?.map((code) => code.toJson()) ?? null;
}

export function purchaseTitle(purchase: PurchasedEventModel): string {
  return purchase.customer_name ?? 'Event';
}

export function purchaseSubtitle(purchase: PurchasedEventModel, now: Date): string {
  const id = purchase.id === null ? 'N/A' : String(purchase.id);
  const created = purchase.created_at ?? '';
  if (created === '') return `ID: ${id}`;
  const parsed = parseIsoDateTime(created);
  const date = parsed ? formatIsoPattern(parsed, DATE_PATTERN) : format(now, DATE_PATTERN);
  return `Purchased: ${date} | ID: ${id}`;
}

/** Only the boolean true counts: the text "true" is not a check-in. */
export function isCheckedIn(ticket: DeskRecord): boolean {
  return ticket.checked_in === true;
}

export function ticketTitle(ticket: DeskRecord): string {
  const code = ticket.code ?? ticket.ticketCode;
  return safeScanCodeLabel(code).toUpperCase();
}

export function ticketName(ticket: DeskRecord): string {
  return asText(ticket.ticketName ?? ticket.type);
}

/** The code a check-in sends: `code` alone, trimmed. */
export function checkInCode(ticket: DeskRecord): string {
  return asText(ticket.code).trim();
}

export function _formatDateTime(value: unknown): string {
  const text = asText(value);
  const parsed = parseIsoDateTime(text);
  return parsed ? formatIsoPattern(parsed, DATE_PATTERN) : text;
}

/** Who checked the ticket in: the signed-in staff member by name, anyone else as the record has it. */
export function checkedInBy(ticket: DeskRecord, signedIn: UserModel): string {
  const by = ticket.checked_in_by;
  const name = signedIn.name?.trim() ?? '';
  if (signedIn.id !== null && by === signedIn.id && name !== '') return name;
  return asText(by);
}
