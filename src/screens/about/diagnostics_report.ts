// The handheld's state in sections of labelled lines: the About screen shows them, and the
// diagnostics report handed to support is the same lines as plain text. The record they are made
// from holds no session token, no ticket code in clear and no attendee name.
import type { Diagnostics } from '../../helpers/support/diagnostics';
import { RECENT_LOG_LINES } from '../../platform/developer_log';
import type { SharedText } from '../../platform/share';
import { ageText, clockTime } from '../dashboard/time_labels';

export interface DiagnosticsRow {
  label: string;
  value: string;
}

/**
 * Rows stand in the order they were pushed; the text report prints the title and then one indented
 * "label: value" line for each row.
 */
export interface DiagnosticsSection {
  title: string;
  rows: DiagnosticsRow[];
}

const yesNo = (value: boolean) => (value ? 'Yes' : 'No');

/**
 * Counts in steps of 1000, not 1024. 1234567 is divided twice, to 1.234567, and gives "1.2 MB";
 * 999 is never divided and gives "999 B".
 */
export function bytesText(bytes: number): string {
  const units = ['B', 'kB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  // The bound on `unit` keeps the index inside `units`: past TB the number just grows, so 5e15
  // bytes reads "5000.0 TB".
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  // Undivided bytes are printed as they come, without a decimal place.
  return unit === 0 ? `${value} B` : `${value.toFixed(1)} ${units[unit]}`;
}

/**
 * The age runs up to `now`, which callers set to the moment the record was taken, so a report read
 * later still tells how old the data was at that moment.
 */
function whenText(instant: Date | null, now: Date): string {
  if (instant === null) return 'Never';
  return `${clockTime(instant, now)} (${ageText(now.getTime() - instant.getTime())} ago)`;
}

/** Date headers count whole seconds: closer than that is as good as the same time. */
export function clockOffsetText(offsetMs: number | null): string {
  if (offsetMs === null) return 'Not measured yet (no answer from the server so far)';
  // The sign is dropped here and read again below for the direction. Rounding comes before the
  // comparison: 1499 ms becomes 1 and counts as the same time, 1500 ms becomes 2 and is reported.
  const seconds = Math.round(Math.abs(offsetMs) / 1000);
  if (seconds <= 1) return 'Same time as the server';
  // Seconds are kept up to 119; from 120 on, whole minutes are rounded from the seconds, so 150 s
  // reads "3 min".
  const amount = seconds < 120 ? `${seconds} s` : `${Math.round(seconds / 60)} min`;
  // A positive offset means the server's clock is ahead: 90000 gives "This device is 90 s behind
  // the server", -90000 the same amount ahead.
  return offsetMs > 0
    ? `This device is ${amount} behind the server`
    : `This device is ${amount} ahead of the server`;
}

function appSection(d: Diagnostics, now: Date): DiagnosticsSection {
  // An empty or absent build time becomes null here, while text that cannot be parsed becomes a
  // Date whose time is NaN. The row tests for both, and either one reads "Unknown".
  const built = d.build.builtAt ? new Date(d.build.builtAt) : null;
  return {
    title: 'App',
    rows: [
      { label: 'Version', value: d.build.version },
      { label: 'Built', value: built && !Number.isNaN(built.getTime()) ? clockTime(built, now) : 'Unknown' },
    ],
  };
}

function accountSection(d: Diagnostics): DiagnosticsSection {
  // The server row comes first and is there even when nobody is signed in.
  const rows: DiagnosticsRow[] = [{ label: 'Server', value: d.server }];
  if (d.account === null) {
    rows.push({ label: 'Account', value: 'Nobody signed in' });
  } else {
    const { id, email, partnerId, teamId } = d.account;
    // An account may lack its e-mail or its id, so each has its own fallback text instead of
    // printing "null".
    rows.push({ label: 'Account', value: `${email ?? 'no e-mail'} (id ${id ?? 'none'})` });
    // Partner and team rows are left out when null. The test is against null and not for
    // truthiness, so an id of 0 would still be listed.
    if (partnerId !== null) rows.push({ label: 'Partner', value: `id ${partnerId}` });
    if (teamId !== null) rows.push({ label: 'Team', value: `id ${teamId}` });
  }
  return { title: 'Server and account', rows };
}

/**
 * Returns a list because the number of sections varies: none when signed out, one saying the
 * storage is unavailable when there is an account but no offline record, otherwise the data and
 * its queue. The caller spreads the result, so an empty list leaves no gap.
 */
function offlineSections(d: Diagnostics, now: Date): DiagnosticsSection[] {
  if (d.account === null) return [];
  const offline = d.offline;
  if (offline === null) {
    return [{ title: 'Offline data', rows: [{ label: 'Offline storage', value: 'Unavailable' }] }];
  }
  return [
    {
      title: 'Offline data',
      rows: [
        { label: 'Database scope', value: offline.scopeShort },
        { label: 'Tickets cached', value: String(offline.ticketsCached) },
        { label: 'Tickets updated', value: whenText(offline.ticketsRefreshedAt, now) },
      ],
    },
    {
      title: 'Queue',
      rows: [
        { label: 'Unsent', value: String(offline.unsent) },
        { label: 'Needing review', value: String(offline.needingReview) },
        {
          label: 'Oldest unsent',
          value: offline.oldestUnsentAt ? whenText(offline.oldestUnsentAt, now) : 'None',
        },
      ],
    },
  ];
}

function storageSection(d: Diagnostics): DiagnosticsSection {
  const { persisted, usageBytes, quotaBytes } = d.storage;
  // `persisted` has three states: null means it is not known, which must not be read as a "No".
  const kept =
    persisted === null ? 'Unknown' : persisted ? 'Yes' : 'No: the browser may clear it when space runs low';
  // Needs both numbers, since one alone says nothing about the space left. With a quota of
  // 5000000000 and 1200000000 used it reads "3.8 GB"; usage above the quota is held at "0 B"
  // instead of going negative.
  const available =
    usageBytes !== null && quotaBytes !== null ? bytesText(Math.max(0, quotaBytes - usageBytes)) : 'Unknown';
  return {
    title: 'Storage',
    rows: [
      { label: 'Kept for good', value: kept },
      { label: 'Used', value: usageBytes === null ? 'Unknown' : bytesText(usageBytes) },
      { label: 'Available', value: available },
    ],
  };
}

function serviceWorkerSection(d: Diagnostics): DiagnosticsSection {
  const worker = d.serviceWorker;
  // The state is settled by overwriting, so the order of these lines matters: the default stands
  // for an unsupported browser, the next line tells active from not installed, and the last
  // refines "Active" for a worker that does not control this page.
  let state = 'Not supported by this browser';
  if (worker.supported) state = worker.active ? 'Active' : 'Not installed';
  if (worker.active && !worker.controlsPage) state = 'Active, not serving this page yet';
  // The page a worker serves comes from that worker's copy of the app.
  const version = worker.controlsPage ? d.build.version : 'None serving this page';
  return {
    title: 'Service worker',
    rows: [
      { label: 'State', value: state },
      { label: 'Version', value: version },
      { label: 'Update waiting', value: yesNo(worker.updateWaiting) },
    ],
  };
}

function deviceSection(d: Diagnostics): DiagnosticsSection {
  const { cameraAccess, cameraCount, nativeBarcodeReader } = d.camera;
  // The count is added only when there is access and the count is known. One camera gives
  // "Available, 1 camera", two give "Available, 2 cameras", and an unknown count leaves plain
  // "Available".
  let camera = cameraAccess ? 'Available' : 'Not available';
  if (cameraAccess && cameraCount !== null)
    camera += cameraCount === 1 ? ', 1 camera' : `, ${cameraCount} cameras`;
  return {
    title: 'Device support',
    rows: [
      { label: 'Camera', value: camera },
      {
        label: 'Barcode reader',
        value: nativeBarcodeReader ? 'Built into the browser' : 'The app’s own (WebAssembly)',
      },
      { label: 'Screen wake lock', value: d.wakeLock ? 'Supported' : 'Not supported' },
    ],
  };
}

/**
 * The order of this array is the order of the sections in the text report too, since that is built
 * from the same call. Nothing here reads the clock: every age and time is relative to `takenAt`.
 */
export function diagnosticsSections(d: Diagnostics): DiagnosticsSection[] {
  const now = d.takenAt;
  return [
    appSection(d, now),
    accountSection(d),
    ...offlineSections(d, now),
    storageSection(d),
    { title: 'Clock', rows: [{ label: 'Offset to the server', value: clockOffsetText(d.clockOffsetMs) }] },
    serviceWorkerSection(d),
    deviceSection(d),
  ];
}

/**
 * The number comes from the log's own constant, so the title follows when that changes. The report
 * itself does not cut the log; it prints every line the record holds.
 */
export const LOG_TITLE = `Developer log (latest ${RECENT_LOG_LINES} lines, oldest first)`;

/**
 * Builds an array of lines and joins it once at the end. A blank line goes before each section and
 * before the log, and everything under a title is indented by two spaces. `toISOString` writes
 * UTC, which is why the device's time zone is named beside it.
 */
export function diagnosticsReportText(d: Diagnostics, timeZone: string): string {
  const lines = [
    'Halvi Scanner diagnostics',
    `Taken ${d.takenAt.toISOString()}, device time zone ${timeZone}`,
  ];
  for (const section of diagnosticsSections(d)) {
    lines.push('', section.title);
    for (const row of section.rows) lines.push(`  ${row.label}: ${row.value}`);
  }
  lines.push('', LOG_TITLE);
  // An empty log is stated outright, so it cannot be mistaken for a report that was cut off.
  if (d.logLines.length === 0) lines.push('  (empty)');
  // One log entry may span several lines, such as a stack trace. Splitting it first indents every
  // part, so none of them can pass for a section title.
  for (const line of d.logLines) lines.push(...line.split('\n').map((part) => `  ${part}`));
  return `${lines.join('\n')}\n`;
}

/**
 * Pads to a fixed width, 7 to "07", so the parts of the file name can be told apart by position.
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

export function diagnosticsShare(d: Diagnostics, timeZone: string): SharedText {
  const at = d.takenAt;
  // Uses the device's local time, unlike the UTC time inside the text. `getMonth` counts from 0,
  // hence the 1 added: 09:07 on 5 March ends the stamp with "0305-0907". It stops at minutes, so
  // two reports taken within one minute share a file name.
  const stamp =
    `${at.getFullYear()}${twoDigits(at.getMonth() + 1)}${twoDigits(at.getDate())}` +
    `-${twoDigits(at.getHours())}${twoDigits(at.getMinutes())}`;
  return {
    title: 'Halvi Scanner diagnostics',
    text: diagnosticsReportText(d, timeZone),
    fileName: `halvi-diagnostics-${stamp}.txt`,
    mimeType: 'text/plain',
  };
}
