/*
 * Checks how QrModel, EventTicket and Event read JSON and write it back. Many cases feed a record
 * to fromJson and look at the toJson result, so both directions are covered together. The first
 * group deals with flat fields, type errors and the nesting of the three classes, the second with
 * the date-time members, whose accepted spellings are normalised on writing.
 */
import { describe, expect, it } from 'vitest';
import { Event, EventTicket, QrModel } from './qr_model';

describe('QrModel', () => {
  it('writes all 28 keys, the mixed-case ones included, with null for an empty record', () => {
    const json = QrModel.fromJson({}).toJson();
    expect(Object.keys(json)).toHaveLength(28);
    // arrayContaining ignores order and further keys, so the exact number of keys rests on the
    // length check above.
    expect(Object.keys(json)).toEqual(
      expect.arrayContaining(['ticketName', 'eventName', 'eventStart', 'purchasedConfirmed', 'event_ticket']),
    );
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  // The text '120.00' must keep its zeros, which a detour through a number would drop, while the
  // number 120 gains none.
  it.each([
    [12.5, '12.5'],
    [120, '120'],
    ['120.00', '120.00'],
    [true, 'true'],
    [null, null],
  ])('keeps balance %j as the text %j', (balance, expected) => {
    const qr = QrModel.fromJson({ balance });
    expect(qr.balance).toBe(expected);
    expect(qr.toJson().balance).toBe(expected);
  });

  // Each case sets a single key, so the error can come from that value alone. The last two fail
  // deeper down: id 'x' in EventTicket.fromJson, and the name 7 in Event.fromJson, two levels
  // below QrModel.
  it.each([
    ['id', '1'],
    ['checked_in', 'true'],
    ['checked_in_by', 'Sam'],
    ['checked_in_date', 20260612],
    ['purchasedConfirmed', 1],
    ['event_ticket', 'VIP'],
    ['event_ticket', [{ id: 1 }]],
    ['event_ticket', { id: 'x' }],
    ['event_ticket', { event: { name: 7 } }],
  ])('fails when %s is %j', (key, value) => {
    expect(() => QrModel.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it('round-trips its nested ticket type and event', () => {
    // The dates here are already in normalised form, with three decimals, because the comparison
    // below would fail for a spelling that writing changes.
    const json = {
      code: 'HALVI-0008',
      ticketName: 'VIP',
      event_ticket: {
        id: 4,
        name: 'VIP',
        ticket_type: 'vip',
        color: '#aa0000',
        created_at: '2026-01-02T03:04:05.000Z',
        updated_at: null,
        event: {
          id: 1,
          name: 'Halvi Demo Fest',
          vaccination_required: false,
          created_at: '2026-01-01T00:00:00.000',
          updated_at: null,
        },
      },
    };
    const written = QrModel.fromJson(json).toJson();
    expect(written.event_ticket).toEqual(json.event_ticket);
    expect(written.ticketName).toBe('VIP');
  });
});

describe('date-time members of EventTicket and Event', () => {
  // Text that is no valid date gives null and does not throw. An offset is converted to UTC, so
  // 12:30 at -06:00 becomes 18:30Z, while a time without one stays local and gets no Z. Digits
  // past microseconds are cut, not rounded: .123456789 becomes .123456. The daylight-saving case
  // must keep 02:30 even where the local clock skips that hour.
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['empty', '', null],
    ['blank', '   ', null],
    ['unparsable', 'yesterday', null],
    ['an impossible date', '2026-02-30', null],
    ['a bare year', '2026', null],
    ['UTC with Z', '2026-06-12T18:30:00Z', '2026-06-12T18:30:00.000Z'],
    ['an offset', '2026-06-12T12:30:00-06:00', '2026-06-12T18:30:00.000Z'],
    ['an offset without colon', '2026-06-12T12:30:00+0200', '2026-06-12T10:30:00.000Z'],
    ['an offset across midnight', '2026-06-12T01:00:00+05:30', '2026-06-11T19:30:00.000Z'],
    ['milliseconds and Z', '2026-06-12T18:30:00.5Z', '2026-06-12T18:30:00.500Z'],
    ['microseconds and Z', '2026-06-12T18:30:00.123456Z', '2026-06-12T18:30:00.123456Z'],
    ['microseconds and an offset', '2026-06-12T19:30:00.000001+01:00', '2026-06-12T18:30:00.000001Z'],
    ['nanoseconds', '2026-06-12T18:30:00.123456789Z', '2026-06-12T18:30:00.123456Z'],
    ['local time', '2026-06-12T18:30:00', '2026-06-12T18:30:00.000'],
    ['local time with a space', '2026-06-12 18:30:00', '2026-06-12T18:30:00.000'],
    ['local time without seconds', '2026-06-12T18:30', '2026-06-12T18:30:00.000'],
    ['local microseconds', '2026-06-12 18:30:00.000250', '2026-06-12T18:30:00.000250'],
    ['a date alone', '2026-06-12', '2026-06-12T00:00:00.000'],
    ['a local time in a daylight-saving gap', '2026-03-08T02:30:00', '2026-03-08T02:30:00.000'],
  ])('reads %s and writes it back normalised', (_case, value, expected) => {
    // An undefined value leaves the keys out altogether, so that an absent key is tested apart
    // from an explicit null.
    const json = value === undefined ? {} : { created_at: value, updated_at: value };
    const ticket = EventTicket.fromJson(json).toJson();
    const event = Event.fromJson(json).toJson();
    expect([ticket.created_at, ticket.updated_at, event.created_at, event.updated_at]).toEqual([
      expected,
      expected,
      expected,
      expected,
    ]);
  });

  // Normalising must be stable: three decimals stay three and six stay six, with or without Z, so
  // repeated reading and writing changes nothing.
  it('writes a normalised value that reads back to itself', () => {
    for (const text of [
      '2026-06-12T18:30:00.123456Z',
      '2026-06-12T18:30:00.123',
      '2026-06-12T18:30:00.000Z',
    ]) {
      const once = EventTicket.fromJson({ created_at: text }).toJson();
      expect(EventTicket.fromJson(once).toJson()).toEqual(once);
    }
  });

  // A value that is not text is a type error, unlike unparsable text, which the table above reads
  // as null.
  it.each([1718216400, true, ['2026-06-12'], { at: '2026-06-12' }])(
    'fails on a created_at of %j',
    (value) => {
      expect(() => EventTicket.fromJson({ created_at: value })).toThrow(TypeError);
      expect(() => Event.fromJson({ updated_at: value })).toThrow(TypeError);
    },
  );

  it('writes every key of both records with null when empty', () => {
    expect(EventTicket.fromJson({}).toJson()).toEqual({
      id: null,
      name: null,
      ticket_type: null,
      color: null,
      created_at: null,
      updated_at: null,
      event: null,
    });
    // Comparing the key list as an array also fixes its order, which the object comparison above
    // ignores.
    expect(Object.keys(Event.fromJson({}).toJson())).toEqual([
      'id',
      'name',
      'vaccination_required',
      'created_at',
      'updated_at',
    ]);
  });
});
