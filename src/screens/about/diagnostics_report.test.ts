/*
 * Checks the diagnostics report from end to end: a test core is signed in, filled with tickets,
 * queued admissions and log lines, then read by `readDiagnostics` and turned into text. The same
 * planted report serves two opposite checks, that the useful figures are there and that the
 * secrets are not. Two further tests cover unreadable offline storage and a handheld with nobody
 * signed in. The last group tests the wording of byte counts and clock offsets directly, without a
 * core.
 */
import { writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { keepingRecentLines } from '../../platform/developer_log';
import { FixedDeviceState } from '../../platform/node/device_state';
import { type EngineCore, engineCore, manifestTicket, NOW } from '../../testing/offline_test_fixtures';
import { bytesText, clockOffsetText, diagnosticsReportText } from './diagnostics_report';

const TOKEN = 'tok-7-5f1c9a';
const QUEUED_CODE = 'HALVI-7731';
const SHOWN_CODE = 'HALVI-8842';
const ATTENDEE = 'Ana García';

/**
 * Each report test assigns a new core here, directly or through `plantedReport`, so that
 * `afterEach` can reach it and clean it up.
 */
let core: EngineCore;

afterEach(() => core.cleanup());

/**
 * Builds a handheld whose every planted value has a matching line or a matching absence in the
 * tests below, so a change here usually needs one there. Signing in comes first because the
 * refresh time is stored under a key made from the store's scope.
 */
async function plantedReport(): Promise<string> {
  const device = new FixedDeviceState();
  device.build = { version: '1.4.0', builtAt: '2026-06-12T08:00:00.000Z' };
  device.storageState = { persisted: false, usageBytes: 12_345_678, quotaBytes: 2_000_000_000 };
  device.serviceWorkerState = { supported: true, active: true, controlsPage: true, updateWaiting: true };
  device.cameraSupport = { cameraAccess: true, cameraCount: 2, nativeBarcodeReader: false };
  // The inner log discards its lines, so nothing is printed while the recent ones are still kept
  // for the report.
  const log = keepingRecentLines(() => undefined);
  core = await engineCore({ deviceState: device, log, clock: { now: () => NOW } });
  await core.signIn('https://fest.halvi.example/api/', { token: TOKEN, email: 'gate@fest.example' });
  await core.seedManifest(manifestTicket(QUEUED_CODE), manifestTicket('HALVI-0001'));
  // Four minutes before the report is taken at 15:00, hence "4 min ago" below.
  await core.preferences.setString(
    core.store._refreshTimeKey(await core.store._scope()),
    '2026-06-13T14:56:00.000Z',
  );
  // The first admission counts as unsent and, being from 14:58, gives "2 min ago"; the second is
  // marked for review and is counted apart, so each count is 1.
  await core.queueAdmissions(1, { code: QUEUED_CODE, created_at: '2026-06-13T14:58:00.000Z' });
  await core.queueAdmissions(1, { code: 'HALVI-0005', needs_review: 1, offline_id: 'review-1' });
  const { ClockGuard } = await import('../../helpers/api/clock_guard');
  // The server's time is set 3 s ahead of the device's, which the report words as the device being
  // 3 s behind. An HTTP date holds whole seconds only, so a fraction would be lost here.
  ClockGuard.instance.observe(new Date(NOW.getTime() + 3_000).toUTCString(), NOW);

  // Secrets come in several shapes: in a URL query, in JSON, after `Bearer` and in running text.
  // The login token inside the JSON is not the session's token, so comparing with the session
  // alone would not hide it.
  for (const line of [
    `Opening URL: https://fest.halvi.example/check?code=${QUEUED_CODE}`,
    `QR login failed: {"type":"halvi_login","token":"qr-login-secret","domain":"fest.halvi.example"}`,
    `Retrying with Authorization: Bearer ${TOKEN}`,
    `Scanned ${SHOWN_CODE} for ${ATTENDEE.length} seats`,
    `session ${TOKEN} restored`,
  ])
    log.log(line);

  const { readDiagnostics } = await import('../../helpers/support/diagnostics');
  // `SHOWN_CODE` is neither queued nor in the manifest; the report can learn of it only through
  // this list.
  return diagnosticsReportText(await readDiagnostics(core.store, [SHOWN_CODE]), 'Europe/Madrid');
}

describe('the diagnostics report', () => {
  it('lists the queue, the offline data, the storage and the rest of the handheld state', async () => {
    const report = await plantedReport();
    // Compared with whole lines, so the two-space indent and the full wording must match, not just
    // a part.
    for (const line of [
      'Taken 2026-06-13T15:00:00.000Z, device time zone Europe/Madrid',
      '  Version: 1.4.0',
      '  Server: https://fest.halvi.example/api/',
      '  Account: gate@fest.example (id 7)',
      '  Tickets cached: 2',
      '  Unsent: 1',
      '  Needing review: 1',
      '  Kept for good: No: the browser may clear it when space runs low',
      '  Used: 12.3 MB',
      '  Available: 2.0 GB',
      '  Offset to the server: This device is 3 s behind the server',
      '  State: Active',
      '  Update waiting: Yes',
      '  Camera: Available, 2 cameras',
      '  Screen wake lock: Not supported',
      `  Opening URL: https://fest.halvi.example/check?code=[ticket code]`,
    ])
      expect(report.split('\n')).toContain(line);
    // The scope, the clock times and the ages are matched by pattern: the hour shown may vary with
    // the time zone, while the age is fixed by `NOW`.
    expect(report).toMatch(/ {2}Database scope: [0-9a-f]{12}\n/);
    expect(report).toMatch(/ {2}Oldest unsent: \d\d:\d\d \(2 min ago\)\n/);
    expect(report).toMatch(/ {2}Tickets updated: \d\d:\d\d \(4 min ago\)\n/);
  });

  it('holds no session token, no ticket code in clear and no attendee name', async () => {
    const report = await plantedReport();
    for (const secret of [
      TOKEN,
      'qr-login-secret',
      QUEUED_CODE,
      SHOWN_CODE,
      'HALVI-0005',
      'HALVI-0001',
      ATTENDEE,
    ])
      expect(report).not.toContain(secret);
    // The hidden values leave a marker behind, which shows that the log lines were kept and masked
    // rather than dropped. The same token reads differently on its own and after `Bearer`.
    expect(report).toContain('session [session token] restored');
    expect(report).toContain('Bearer [hidden]');
  });

  it('still reports the rest of the handheld when the offline storage cannot be read', async () => {
    core = await engineCore();
    await core.signIn('https://fest.halvi.example/api/');
    // A plain file now stands at the databases path, so the offline store cannot be opened there.
    writeFileSync(core.databases, 'not a directory');
    const { readDiagnostics } = await import('../../helpers/support/diagnostics');
    const report = diagnosticsReportText(await readDiagnostics(core.store, []), 'UTC');
    // The match runs from one heading to the next, so it also proves that the unavailable line is
    // the section's only row.
    expect(report).toContain('\nOffline data\n  Offline storage: Unavailable\n\nStorage\n');
    expect(report).toContain('  Account: no e-mail (id 7)\n');
  });

  it('says so when nobody is signed in, without reading the offline data', async () => {
    core = await engineCore();
    const { readDiagnostics } = await import('../../helpers/support/diagnostics');
    const report = diagnosticsReportText(await readDiagnostics(core.store, []), 'UTC');
    expect(report).toContain('  Account: Nobody signed in\n');
    expect(report).not.toContain('Queue');
    // This test observes no server time, so there is no offset to report.
    expect(report).toContain('  Offset to the server: Not measured yet (no answer from the server so far)\n');
  });
});

describe('figures in words', () => {
  // Units step by 1,000, not 1,024: 999 stays in bytes, and 12,345,678 / 1,000,000 is rounded to
  // 12.3 MB.
  it.each<[number, string]>([
    [999, '999 B'],
    [1_000, '1.0 kB'],
    [12_345_678, '12.3 MB'],
    [5_400_000_000, '5.4 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(bytesText(bytes)).toBe(text);
  });

  // A positive offset means the server is ahead, so the device is behind. 800 ms is small enough
  // to count as equal, and 300,000 ms is worded as 5 min rather than 300 s.
  it.each<[number | null, string]>([
    [800, 'Same time as the server'],
    [-45_000, 'This device is 45 s ahead of the server'],
    [300_000, 'This device is 5 min behind the server'],
  ])('a clock offset of %s ms reads %s', (offset, text) => {
    expect(clockOffsetText(offset)).toBe(text);
  });
});
