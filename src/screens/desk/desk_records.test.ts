/*
 * Pins down how server records become desk rows and texts, using plain JSON and models built with
 * fromJson, without rendering anything. The tables cover the fallbacks: which list of an answer is
 * taken, what a missing or unreadable date gives, and when a staff id turns into a name. Expected
 * texts are compared in full, so a change of date pattern or separator fails here.
 */
import { describe, expect, it } from 'vitest';
import { PurchasedEventModel } from '../../models/purchased_event_model';
import { UserModel } from '../../models/user_model';
import {
  _formatDateTime,
  cardTickets,
  checkedInBy,
  isCheckedIn,
  listFrom,
  purchaseSubtitle,
  purchaseTitle,
  ticketTitle,
} from './desk_records';

/**
 * Months count from 0, so this is June 12, 2026, 09:05 local time. It shows up only in the
 * subtitle case whose date cannot be parsed.
 */
const NOW = new Date(2026, 5, 12, 9, 5);

describe('desk records', () => {
  // The second row has a `data` that is not a list, so the list under the given name is used; the
  // third has neither and gives an empty list, not an error.
  it.each([
    [{ data: [{ id: 1 }], users: [{ id: 2 }] }, [{ id: 1 }]],
    [{ data: 'x', users: [{ id: 2 }] }, [{ id: 2 }]],
    [{ status: 1 }, []],
  ])('takes the list of %j', (response, expected) => {
    expect(listFrom(response, 'users')).toEqual(expected);
  });

  // The message names the list and the position counted from 0, so the second element is reported
  // as tickets[1].
  it('fails a list with an element that is not a record', () => {
    expect(() => listFrom({ data: [{ id: 1 }, 'two'] }, 'tickets')).toThrow('tickets[1]');
  });

  // An offset is converted to UTC: 12:30 at -06:00 becomes 18:30, while a time without offset is
  // shown as written. Unreadable text falls back to NOW, but an empty or missing date drops the
  // "Purchased" part altogether.
  it.each([
    [{ id: 7, created_at: '2026-06-12T18:30:00Z' }, 'Purchased: Jun 12, 2026 18:30 | ID: 7'],
    [{ id: 7, created_at: '2026-06-12T12:30:00-06:00' }, 'Purchased: Jun 12, 2026 18:30 | ID: 7'],
    [{ id: 7, created_at: '2026-06-12 08:15:00' }, 'Purchased: Jun 12, 2026 08:15 | ID: 7'],
    [{ id: 7, created_at: 'last week' }, 'Purchased: Jun 12, 2026 09:05 | ID: 7'],
    [{ created_at: '2026-06-12T18:30:00Z' }, 'Purchased: Jun 12, 2026 18:30 | ID: N/A'],
    [{ id: 7, created_at: '' }, 'ID: 7'],
    [{}, 'ID: N/A'],
  ])('subtitles %j as %j', (json, expected) => {
    expect(purchaseSubtitle(PurchasedEventModel.fromJson(json), NOW)).toBe(expected);
  });

  it('titles a purchase without customer name "Event"', () => {
    expect(purchaseTitle(PurchasedEventModel.fromJson({}))).toBe('Event');
  });

  // The numeric id 3 is looked up as "3". Null and an empty list must stay apart, because the card
  // offers "Load tickets" only for null.
  it('prefers loaded tickets, even an empty list, over the embedded codes', () => {
    const embedded = PurchasedEventModel.fromJson({ id: 3, ticket_codes: [{ code: 'A' }] });
    expect(cardTickets(embedded, new Map())?.map((ticket) => ticket.code)).toEqual(['A']);
    expect(cardTickets(embedded, new Map([['3', []]]))).toEqual([]);
    expect(cardTickets(PurchasedEventModel.fromJson({ id: 4 }), new Map())).toBeNull();
    expect(cardTickets(PurchasedEventModel.fromJson({ id: 4, ticket_codes: [] }), new Map())).toEqual([]);
  });

  it.each([
    [{ checked_in: true }, true],
    [{ checked_in: 'true' }, false],
    [{ checked_in: 1 }, false],
    [{}, false],
  ])('counts %j as checked in: %s', (ticket, expected) => {
    expect(isCheckedIn(ticket)).toBe(expected);
  });

  it.each([
    [{ code: ' halvi-0001 ' }, 'HALVI-0001'],
    [{ ticketCode: 'abc' }, 'ABC'],
    [{ code: '{"type":"halvi_login","token":"t"}' }, 'QR CONTENT HIDDEN'],
    [{}, ''],
  ])('shows the code of %j as %j', (ticket, expected) => {
    expect(ticketTitle(ticket)).toBe(expected);
  });

  // Unlike the purchase subtitle, text that is no date is shown as it stands and is not replaced
  // by the current time.
  it.each([
    ['2026-06-12T18:30:00Z', 'Jun 12, 2026 18:30'],
    ['2026-06-12 08:05:00', 'Jun 12, 2026 08:05'],
    ['soon', 'soon'],
    [42, '42'],
  ])('formats the check-in time %j as %j', (value, expected) => {
    expect(_formatDateTime(value)).toBe(expected);
  });

  const signedIn = UserModel.fromJson({ id: 5, token: 't', name: 'Sam Ortega' });

  // Ids are compared strictly, so the number 5 matches the signed-in user and the text "5" does
  // not.
  it.each([
    ['the signed-in staff member by name', { checked_in_by: 5 }, signedIn, 'Sam Ortega'],
    ['another staff member by the id', { checked_in_by: 9 }, signedIn, '9'],
    ['the id of a staff member without name', { checked_in_by: 5 }, UserModel.fromJson({ id: 5 }), '5'],
    ['a name the record carries as is', { checked_in_by: 'Gate 2' }, signedIn, 'Gate 2'],
    ['the id as text, not the signed-in name', { checked_in_by: '5' }, signedIn, '5'],
  ])('names %s', (_case, ticket, user, expected) => {
    expect(checkedInBy(ticket, user)).toBe(expected);
  });
});
