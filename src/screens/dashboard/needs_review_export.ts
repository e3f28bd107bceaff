// The review list as CSV for the supervisor who reconciles it. Codes go through the same safe
// label as on screen, so a login QR's token never leaves the device; cells that a spreadsheet
// would run as a formula are written as plain text.
import type { ReviewRow } from '../../helpers/offline/queue_insight';
import { safeScanCodeLabel } from '../../helpers/scanning/safe_scan_code_label';
import type { SharedText } from '../../platform/share';

// Spreadsheets also read a formula after leading blanks or a line break, and take the full-width
// signs for the plain ones.
const FORMULA_START = /^[\s=+\-@＝＋－＠]/u;

function cell(value: string): string {
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return `"${text.replaceAll('"', '""')}"`;
}

export function reviewListCsv(rows: readonly ReviewRow[]): string {
  const lines = [['code', 'admitted_at', 'attempts', 'reason']];
  for (const row of rows) {
    lines.push([safeScanCodeLabel(row.code), row.admittedAt, String(row.attempts), row.reason]);
  }
  return `${lines.map((line) => line.map(cell).join(',')).join('\r\n')}\r\n`;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

export function reviewListShare(rows: readonly ReviewRow[], now: Date): SharedText {
  const stamp =
    `${now.getFullYear()}${twoDigits(now.getMonth() + 1)}${twoDigits(now.getDate())}` +
    `-${twoDigits(now.getHours())}${twoDigits(now.getMinutes())}`;
  return {
    title: 'Admissions to review',
    text: reviewListCsv(rows),
    fileName: `halvi-needs-review-${stamp}.csv`,
    mimeType: 'text/csv',
  };
}
