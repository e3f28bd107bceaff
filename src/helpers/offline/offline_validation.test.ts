/*
 * Runs validateAndQueueOffline, recordOnlineCheckin and invalidateTicket of the store against a
 * seeded manifest, and checks the answer together with the rows left behind. Each test gets a new
 * engine with a signed-in user, seeds tickets that would be admitted unless a field is overridden,
 * scans, then reads the manifest and the queue back. A refusal must leave both tables as they
 * were, while an admission must change both. Some tests swap the session's user or the store's
 * clock, and have to put the user back before they read the first user's data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../../platform/sql';
import { type EngineCore, engineCore, isoAt, manifestTicket, NOW } from '../../testing/offline_test_fixtures';

const BASE = 'https://gate.fest.example/api/';
const MINUTE = 60_000;

let core: EngineCore;

beforeEach(async () => {
  core = await engineCore();
  await core.signIn(BASE);
});
afterEach(() => core.cleanup());

describe('the offline rules, in order', () => {
  // The fields are the case's name, the overrides of an otherwise admissible ticket (null seeds no
  // ticket), the expected code, and the English and Spanish texts, where '' means the text is not
  // compared.
  type Case = [string, Record<string, SqlValue> | null, string, string, string];
  // Two cases break two rules at once to pin the order: unsold and cancelled gives MSJ04, not
  // MSJ06, and inactive and unconfirmed gives MSJ05, not MSJ08. The window excludes its end, so a
  // ticket whose valid_until is now has expired. The use counts are reported as stored, even 4 of
  // 3, but a ticket that is checked in with 0 counted uses reads 1 of 1.
  it.each<Case>([
    [
      'a ticket not in the manifest',
      null,
      'OFFLINE_NOT_CACHED',
      'Ticket is not available offline. Reconnect to internet and scan again.',
      'Este ticket no está disponible sin internet. Conecte internet y escanee de nuevo.',
    ],
    [
      'no grant',
      { offline_grant: null },
      'OFFLINE_CACHE_EXPIRED',
      'Offline cache has expired. Reconnect to refresh this event day.',
      'La caché offline expiró. Conecte internet para actualizar el día del evento.',
    ],
    ['an empty grant', { offline_grant: '' }, 'OFFLINE_CACHE_EXPIRED', '', ''],
    ['no window start', { valid_from: null }, 'OFFLINE_CACHE_EXPIRED', '', ''],
    ['a window end that is not a date', { valid_until: 'tomorrow' }, 'OFFLINE_CACHE_EXPIRED', '', ''],
    ['now before the window', { valid_from: isoAt(1) }, 'OFFLINE_CACHE_EXPIRED', '', ''],
    ['now at the window end', { valid_until: isoAt(0) }, 'OFFLINE_CACHE_EXPIRED', '', ''],
    [
      'an unsold ticket, also cancelled',
      { is_sold: 0, is_cancelled: 1 },
      'MSJ04',
      'This QR code is invalid (unsold ticket).',
      'Este QR Code es invalido (ticket no vendido).',
    ],
    [
      'an inactive ticket',
      { is_active: 0, confirmed: 0 },
      'MSJ05',
      'This QR code has been deactivated.',
      'Este QR Code ha sido desactivado.',
    ],
    [
      'a cancelled ticket',
      { is_cancelled: 1 },
      'MSJ06',
      'This QR code has been canceled.',
      'Este QR Code ha sido cancelado.',
    ],
    [
      'an unconfirmed order',
      { confirmed: 0 },
      'MSJ08',
      'The order for this QR code has not been confirmed.',
      'La orden de este QR Code no ha sido confirmada.',
    ],
    [
      'a ticket not valid here',
      { can_stand_checkin: 0 },
      'MSJ13',
      'This QR code is not valid for this type of check-in.',
      'Este QR CODE no es válido para este tipo de check-in.',
    ],
    [
      'a used single-use ticket',
      { times_used: 1, max_uses: 1 },
      'MSJ09',
      'This user has already checked in: 1 of 1.',
      'Este usuario ya hizo check in: 1 de 1.',
    ],
    [
      'a checked-in ticket without counted uses',
      { checked_in: 1, times_used: 0, max_uses: 1 },
      'MSJ09',
      'This user has already checked in: 1 of 1.',
      '',
    ],
    [
      'uses above the allowance',
      { times_used: 4, max_uses: 3 },
      'MSJ09',
      'This user has already checked in: 4 of 3.',
      '',
    ],
  ])('%s: %s', async (_name, row, code, english, spanish) => {
    if (row) await core.seedManifest(manifestTicket('T-1', row));
    const result = await core.store.validateAndQueueOffline('T-1');
    expect(result).toMatchObject({ good_to_go: false, offline: true, error_code: code });
    // With no English text the messages are skipped altogether; with English but no Spanish,
    // message_es just has to be some string.
    if (english)
      expect(result).toMatchObject({ message: english, message_es: spanish || expect.any(String) });
    expect(await core.pending()).toEqual([]);
    // Comparing the whole seeded row shows that a refusal neither counts a use nor sets
    // checked_in.
    if (row) expect(await core.manifest('T-1')).toMatchObject(manifestTicket('T-1', row));
  });

  // The start of the window is inclusive, unlike its end: valid_from equal to now admits.
  it('admits at the first instant of the window', async () => {
    await core.seedManifest(manifestTicket('T-1', { valid_from: NOW.toISOString() }));
    expect((await core.store.validateAndQueueOffline('T-1')).error_code).toBe('OFFLINE_PENDING');
  });

  it('reads a window with an offset or without a zone', async () => {
    // Writes an instant from the device's local clock fields with a blank instead of "T" and no
    // zone, the form parseDateTime reads as local time. If it were read as UTC, a device ahead of
    // UTC would see this start in the future and refuse the ticket.
    const local = (ms: number) => {
      const d = new Date(NOW.getTime() + ms);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
    };
    // The start is a minute before now, cut to the full minute; the end is 15:01 UTC, written with
    // a +02:00 offset.
    await core.seedManifest(
      manifestTicket('T-1', { valid_from: local(-MINUTE), valid_until: '2026-06-13T17:01:00+02:00' }),
    );
    expect((await core.store.validateAndQueueOffline('T-1')).error_code).toBe('OFFLINE_PENDING');
  });

  // The seeded ticket is admissible, so the refusal can come from the account alone. An empty
  // token counts as signed out, and a set partner_id is turned away before the database is opened.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['no token', { token: '' }, 'LOCAL_UNAUTHENTICATED', 'Please sign in before checking tickets.'],
    ['a partner account', { partner_id: 4 }, 'OFFLINE_UNSUPPORTED', 'Stand check-in requires internet.'],
  ])('rejects %s before looking at the manifest', async (_name, user, code, message) => {
    await core.seedManifest(manifestTicket('T-1'));
    await core.signIn(BASE, user);
    expect(await core.store.validateAndQueueOffline('T-1')).toMatchObject({
      good_to_go: false,
      error_code: code,
      message,
    });
    // The usual account returns before the queue is read, because the offline data is kept per
    // scope and the scope is computed from the user.
    await core.signIn(BASE);
    expect(await core.pending()).toEqual([]);
  });
});

describe('admission', () => {
  it('counts the use, queues the admission and answers with the ticket, row and seat', async () => {
    await core.seedManifest(
      manifestTicket('T-1', { ticket_name: 'VIP', row_label: 'B', seat_label: '12', is_multi_day: 1 }),
    );
    // A row that needs review is queued first. It still counts, which is why the answer below
    // reports pending_count 2 rather than 1.
    await core.queueAdmissions(1, { needs_review: 1 });
    // The blanks around the code must be trimmed before the lookup, and the queued row holds the
    // trimmed code.
    const result = await core.store.validateAndQueueOffline('  T-1 ');

    expect(result).toEqual({
      good_to_go: true,
      offline: true,
      pending_sync: true,
      message: 'VIP - Offline check-in accepted. Pending sync. Row B Seat 12',
      message_es: 'VIP - Check-in offline aceptado. Pendiente de sincronizar. Row B Seat 12',
      error_code: 'OFFLINE_PENDING',
      pending_count: 2,
    });
    expect(await core.manifest('T-1')).toMatchObject({ times_used: 1, checked_in: 1 });
    const queued = (await core.pending())[1];
    // The queued row is compared whole, so a new column in pending_checkins has to be added here.
    // The pattern accepts a version 4 UUID only, and created_at and admitted_at both take the
    // store's clock. The multi-day flag is the one seeded in the manifest row.
    expect(queued).toEqual({
      id: 2,
      code: 'T-1',
      user_id: 7,
      partner_id: null,
      created_at: NOW.toISOString(),
      attempts: 0,
      last_error: null,
      needs_review: 0,
      offline_id: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      admitted_at: NOW.toISOString(),
      offline_grant: 'grant-T-1',
      checkin_date: '2026-06-13',
      is_multi_day: 1,
    });
  });

  // One label is enough to add the whole "Row … Seat …" part, so a row alone ends in "Seat" with
  // the trailing blank trimmed. A null name becomes "Ticket", but an empty one stays empty and
  // leaves the message starting with the dash.
  it.each<[string, Record<string, SqlValue>, string]>([
    ['neither row nor seat', {}, 'General - Offline check-in accepted. Pending sync.'],
    ['a row alone', { row_label: 'C' }, 'General - Offline check-in accepted. Pending sync. Row C Seat'],
    ['no ticket name', { ticket_name: null }, 'Ticket - Offline check-in accepted. Pending sync.'],
    ['an empty ticket name', { ticket_name: '' }, '- Offline check-in accepted. Pending sync.'],
  ])('names %s', async (_name, row, message) => {
    await core.seedManifest(manifestTicket('T-1', row));
    expect((await core.store.validateAndQueueOffline('T-1')).message).toBe(message);
  });

  // The chosen language decides what message holds; without a choice the tests above get the
  // English text there.
  it('answers in Spanish when chosen', async () => {
    await core.ScanMessageHelper.setLanguageCode('es');
    await core.seedManifest(manifestTicket('T-1'));
    expect((await core.store.validateAndQueueOffline('T-1')).message).toBe(
      'General - Check-in offline aceptado. Pendiente de sincronizar.',
    );
  });

  // One of the three uses is spent beforehand. The first scan makes it 2 and leaves checked_in at
  // 0, the second makes it 3 and sets checked_in, and the third finds 3 of 3 and is refused
  // without changing the row.
  it('admits a three-use ticket three times and then refuses it', async () => {
    await core.seedManifest(manifestTicket('T-1', { max_uses: 3, times_used: 1 }));
    const states = [];
    for (let i = 0; i < 3; i++) {
      const result = await core.store.validateAndQueueOffline('T-1');
      const row = await core.manifest('T-1');
      states.push([result.error_code, row?.times_used, row?.checked_in]);
    }
    expect(states).toEqual([
      ['OFFLINE_PENDING', 2, 0],
      ['OFFLINE_PENDING', 3, 1],
      ['MSJ09', 3, 1],
    ]);
  });

  // Both calls start before either has decided. Since the check and the raised count happen in one
  // database procedure, the later one reads 1 of 1 and is refused; a check apart from the write
  // could admit both.
  it('admits a single-use ticket scanned twice at once only once', async () => {
    await core.seedManifest(manifestTicket('T-1'));
    const results = await Promise.all([
      core.store.validateAndQueueOffline('T-1'),
      core.store.validateAndQueueOffline('T-1'),
    ]);
    // Which call wins is not fixed, so the codes are sorted before they are compared.
    expect(results.map((result) => result.error_code).sort()).toEqual(['MSJ09', 'OFFLINE_PENDING']);
    expect(await core.pending()).toHaveLength(1);
  });

  it('leaves the database untouched when the identity changes during the check', async () => {
    await core.seedManifest(manifestTicket('T-1'));
    const signedIn = core.session.currentUser;
    // The clock is the hook for switching users at the critical moment. The store reads it while
    // it gathers the procedure's input, after the scope was computed and just before it compares
    // that scope with the current one, so the comparison sees user 8 and reports a changed
    // session.
    core.store.clock = () => {
      core.session.currentUser = core.UserModel.fromJson({ id: 8, token: 'tok-8' });
      return NOW;
    };
    expect(await core.store.validateAndQueueOffline('T-1')).toMatchObject({
      error_code: 'LOCAL_SESSION_CHANGED',
      message: 'Session changed. Please scan again.',
      message_es: 'La sesión cambió. Escanee de nuevo.',
    });
    // The first user is restored, as the untouched queue and manifest to check are those of that
    // user's scope.
    core.session.currentUser = signedIn;
    expect(await core.pending()).toEqual([]);
    expect((await core.manifest('T-1'))?.times_used).toBe(0);
  });

  it('rolls back the counted use when the queue row cannot be written', async () => {
    await core.seedManifest(manifestTicket('T-1'));
    // The trigger makes the insert into the queue fail, so the admission breaks off between its
    // two writes.
    await (await core.store._database()).execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON pending_checkins BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // A database failure reaches the caller as a rejection, not as a refusal result. The use count
    // must be back at 0, or the ticket would lose a use with no queued row to show for it.
    await expect(core.store.validateAndQueueOffline('T-1')).rejects.toThrow('disk full');
    expect((await core.manifest('T-1'))?.times_used).toBe(0);
  });
});

describe('keeping the manifest in line with online answers', () => {
  // T-1 reaches its single use and becomes checked in, while T-2 stands at 1 of 3 and does not. A
  // code the manifest lacks updates no row and must not create one, so the count stays 2.
  it('recordOnlineCheckin counts a server admission', async () => {
    await core.seedManifest(manifestTicket('T-1'), manifestTicket('T-2', { max_uses: 3 }));
    await core.store.recordOnlineCheckin(' T-1 ');
    await core.store.recordOnlineCheckin('T-2');
    await core.store.recordOnlineCheckin('UNKNOWN');
    expect(await core.manifest('T-1')).toMatchObject({ times_used: 1, checked_in: 1 });
    expect(await core.manifest('T-2')).toMatchObject({ times_used: 1, checked_in: 0 });
    expect(await core.store.manifestCount()).toBe(2);
  });

  // Once the row is gone, a later offline scan answers OFFLINE_NOT_CACHED instead of deciding on
  // stale data. T-2 stays, which shows that the delete is limited to the given code.
  it('invalidateTicket removes the ticket, so it is not decided offline', async () => {
    await core.seedManifest(manifestTicket('T-1'), manifestTicket('T-2'));
    await core.store.invalidateTicket(' T-1');
    expect((await core.store.validateAndQueueOffline('T-1')).error_code).toBe('OFFLINE_NOT_CACHED');
    expect(await core.store.manifestCount()).toBe(1);
  });
});
