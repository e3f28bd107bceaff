// Text drawn with the embedded fonts: runs of one font each, measured with the fonts' own widths.
import { type PDFFont, type PDFPage, rgb } from 'pdf-lib';
import { cutLines } from './badge_fit';
import type { BadgeLine, BadgeText } from './badge_lines';

/**
 * A stretch of text in one font. Runs joined in order make up the whole text, so character indexes
 * count on across the borders between runs.
 */
export interface TextRun {
  text: string;
  font: PDFFont;
}

const BLACK = rgb(0, 0, 0);

function runsWidth(runs: readonly TextRun[], size: number): number {
  return runs.reduce((width, run) => width + run.font.widthOfTextAtSize(run.text, size), 0);
}

/** Splits runs at character indexes. */
function sliceRuns(runs: readonly TextRun[], start: number, end: number): TextRun[] {
  const out: TextRun[] = [];
  let offset = 0;
  for (const run of runs) {
    const characters = Array.from(run.text);
    // Turns indexes into the whole text into indexes within this run. With runs "AB" and "CDE",
    // start 1 and end 4 give "B" from the first and, at offset 2, "CD" from the second. A run
    // outside the range has `from` at or past `to` and adds nothing.
    const from = Math.max(start - offset, 0);
    const to = Math.min(end - offset, characters.length);
    if (from < to) out.push({ text: characters.slice(from, to).join(''), font: run.font });
    offset += characters.length;
  }
  return out;
}

/** The line's tallest font decides its height and depth. */
function vectorLine(runs: TextRun[], size: number): BadgeLine {
  let ascent = 0;
  let descent = 0;
  for (const { font } of runs) {
    const above = font.heightAtSize(size, { descender: false });
    ascent = Math.max(ascent, above);
    // The full height less the part above the baseline leaves the depth below it.
    descent = Math.max(descent, font.heightAtSize(size) - above);
  }
  return {
    width: runsWidth(runs, size),
    ascent,
    descent,
    draw(page: PDFPage, x: number, baseline: number): void {
      let left = x;
      for (const run of runs) {
        page.drawText(run.text, { x: left, y: baseline, size, font: run.font, color: BLACK });
        // Advances by the same measure that runsWidth sums, so the drawn line is as wide as its
        // `width` says.
        left += run.font.widthOfTextAtSize(run.text, size);
      }
    },
  };
}

export class VectorText implements BadgeText {
  readonly drawnAs = 'vector';

  constructor(
    private readonly runs: TextRun[],
    private readonly ellipsis: TextRun[],
  ) {}

  async fit(width: number, maxSize: number, minSize: number, maxLines: number): Promise<BadgeLine[]> {
    // Split by code point, as sliceRuns splits, so that the indexes cutLines returns pick the same
    // characters there.
    const characters = Array.from(this.runs.map((run) => run.text).join(''));
    const measure = (start: number, end: number, size: number, ellipsis: boolean) =>
      runsWidth(sliceRuns(this.runs, start, end), size) + (ellipsis ? runsWidth(this.ellipsis, size) : 0);
    return cutLines(characters, measure, width, maxSize, minSize, maxLines).map((cut) =>
      vectorLine(
        [...sliceRuns(this.runs, cut.start, cut.end), ...(cut.ellipsis ? this.ellipsis : [])],
        cut.size,
      ),
    );
  }
}
