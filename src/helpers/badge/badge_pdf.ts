// The name badge: one page of 3.5 × 5.5 inches. Inside an inset of 10 points, a frame with a
// 1-point border and 12 points of padding holds, from the top, "EVENT" and the print date, the
// name in upper case, the e-mail, and at the bottom right the "ATTENDEE" tag.
import { PDFDocument, type PDFPage, rgb } from 'pdf-lib';
import type { FontFiles } from '../../platform/font_files';
import { BadgeTypesetter, fitLines, lineHeight, lineMetrics, runsWidth, type StyledLine } from './badge_text';

export const BADGE_WIDTH = 252;
export const BADGE_HEIGHT = 396;
const INSET = 10;
const BORDER = 1;
const PADDING = 12;
const CONTENT = INSET + BORDER + PADDING;
const CONTENT_WIDTH = BADGE_WIDTH - 2 * CONTENT;
const TAG_PADDING_X = 8;
const TAG_PADDING_Y = 4;
const BLACK = rgb(0, 0, 0);

export interface BadgeContent {
  /** As the staff member confirmed it; trimmed and upper-cased here. */
  name: string;
  email: string;
  /** The date of printing, already formatted. */
  printDate: string;
}

/** One line of text, single spaces for any run of white space and no control characters. */
function oneLine(text: string): string {
  return text
    .normalize('NFC')
    .replace(/\s+/gu, ' ')
    .replace(/\p{Cc}/gu, '')
    .trim();
}

function drawLine(page: PDFPage, line: StyledLine, x: number, baseline: number): void {
  let left = x;
  for (const run of line.runs) {
    page.drawText(run.text, { x: left, y: baseline, size: line.size, font: run.font, color: BLACK });
    left += run.font.widthOfTextAtSize(run.text, line.size);
  }
}

/** Draws the lines from `top` down at the left of the content; gives the bottom of the last. */
function drawBlock(page: PDFPage, lines: StyledLine[], top: number): number {
  let y = top;
  for (const line of lines) {
    const { ascent, descent } = lineMetrics(line);
    drawLine(page, line, CONTENT, y - ascent);
    y -= ascent + descent;
  }
  return y;
}

function strokeBox(page: PDFPage, x: number, y: number, width: number, height: number): void {
  // The border lies inside the box, as the layout measures it.
  page.drawRectangle({
    x: x + BORDER / 2,
    y: y + BORDER / 2,
    width: width - BORDER,
    height: height - BORDER,
    borderColor: BLACK,
    borderWidth: BORDER,
  });
}

export async function buildBadgePdf(content: BadgeContent, files: FontFiles): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const type = new BadgeTypesetter(pdf, files);
  const page = pdf.addPage([BADGE_WIDTH, BADGE_HEIGHT]);

  const [eventRuns, dateRuns, nameRuns, emailRuns, tagRuns, ellipsisBold, ellipsis] = await Promise.all([
    type.runs('EVENT', 700),
    type.runs(oneLine(content.printDate), 400),
    type.runs(oneLine(content.name).toUpperCase(), 700),
    type.runs(oneLine(content.email), 400),
    type.runs('ATTENDEE', 700),
    type.runs('…', 700),
    type.runs('…', 400),
  ]);

  strokeBox(page, INSET, INSET, BADGE_WIDTH - 2 * INSET, BADGE_HEIGHT - 2 * INSET);

  const tag: StyledLine = { runs: tagRuns, size: 12 };
  const tagText = runsWidth(tag.runs, tag.size);
  const tagWidth = tagText + 2 * (TAG_PADDING_X + BORDER);
  const tagHeight = lineHeight(tag) + 2 * (TAG_PADDING_Y + BORDER);
  const tagLeft = BADGE_WIDTH - CONTENT - tagWidth;
  strokeBox(page, tagLeft, CONTENT, tagWidth, tagHeight);
  drawLine(
    page,
    tag,
    tagLeft + BORDER + TAG_PADDING_X,
    CONTENT + BORDER + TAG_PADDING_Y + lineMetrics(tag).descent,
  );

  // Top row: "EVENT" at the left and the date at the right, centred on each other.
  const event: StyledLine = { runs: eventRuns, size: 14 };
  const dateWidth = Math.max(CONTENT_WIDTH - runsWidth(eventRuns, 14) - 8, 0);
  const date = fitLines(dateRuns, dateWidth, 10, 6, 1, ellipsis)[0] ?? { runs: [], size: 10 };
  const top = BADGE_HEIGHT - CONTENT;
  const rowHeight = Math.max(lineHeight(event), lineHeight(date));
  const centredBaseline = (line: StyledLine) => {
    const { ascent, descent } = lineMetrics(line);
    return top - (rowHeight - (ascent + descent)) / 2 - ascent;
  };
  drawLine(page, event, CONTENT, centredBaseline(event));
  drawLine(page, date, BADGE_WIDTH - CONTENT - runsWidth(date.runs, date.size), centredBaseline(date));

  const name = fitLines(nameRuns, CONTENT_WIDTH, 32, 16, 4, ellipsisBold);
  const afterName = drawBlock(page, name, top - rowHeight - 10);
  drawBlock(page, fitLines(emailRuns, CONTENT_WIDTH, 10, 8, 3, ellipsis), afterName - 6);

  pdf.setTitle('Name badge');
  pdf.setCreator('Halvi Scanner');
  return pdf.save();
}
