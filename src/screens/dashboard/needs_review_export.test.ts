/*
 * Pins the exact CSV text and the file details made from review rows. Most cases vary a single
 * field of a plain row and compare the resulting cell character by character, quotes included, so
 * a change in quoting or in the formula rule shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { ReviewRow } from '../../helpers/offline/queue_insight';
import { reviewListCsv, reviewListShare } from './needs_review_export';

const row = (fields: Partial<ReviewRow>): ReviewRow => ({
  id: 1,
  code: 'HALVI-1001',
  admittedAt: '2026-06-13T14:59:00.000Z',
  attempts: 1,
  reason: 'Another gate already admitted this ticket.',
  ...fields,
});

describe('review list export', () => {
  it('writes one quoted line per row under a header', () => {
    expect(reviewListCsv([row({}), row({ code: 'B', attempts: 0, reason: 'Said "no", twice' })])).toBe(
      '"code","admitted_at","attempts","reason"\r\n' +
        '"HALVI-1001","2026-06-13T14:59:00.000Z","1","Another gate already admitted this ticket."\r\n' +
        '"B","2026-06-13T14:59:00.000Z","0","Said ""no"", twice"\r\n',
    );
  });

  it.each([
    ['a formula from a scanner', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a login QR with its token', '{"type":"halvi_login","token":"secret"}', '"QR content hidden"'],
    ['a code beginning with a minus', '-12', `"'-12"`],
    ['a full-width equals sign', '＝1+1', `"'＝1+1"`],
  ])('keeps %s harmless', (_case, code, cell) => {
    // Part 0 is the header, so part 1 is the row. Cutting at the first comma works only while no
    // code in the table puts a comma in its cell.
    expect(
      reviewListCsv([row({ code })])
        .split('\r\n')[1]
        .split(',')[0],
    ).toBe(cell);
  });

  // The server's reasons reach the file as they came, blanks and line breaks included.
  it.each([
    ['after a line break', '\n=1+1', `"'\n=1+1"`],
    ['after blanks', ' =1+1', `"' =1+1"`],
    ['with a full-width sign', '＠SUM(A1)', `"'＠SUM(A1)"`],
    ['nowhere', 'Already used at gate 2', '"Already used at gate 2"'],
  ])('keeps a reason with a formula %s harmless', (_case, reason, cell) => {
    // Drops the header and the empty piece after the closing line end. A bare line feed inside a
    // reason is not a split point, so that cell stays whole.
    const line = reviewListCsv([row({ reason })])
      .split('\r\n')
      .slice(1, -1)
      .join('\r\n');
    expect(line.slice(line.lastIndexOf(',"') + 1)).toBe(cell);
  });

  it('names the file after the local time', () => {
    // Months count from zero, so 5 gives 06; hour 9 and minute 5 are padded to 0905.
    expect(reviewListShare([row({})], new Date(2026, 5, 13, 9, 5))).toMatchObject({
      fileName: 'halvi-needs-review-20260613-0905.csv',
      mimeType: 'text/csv',
    });
  });
});
