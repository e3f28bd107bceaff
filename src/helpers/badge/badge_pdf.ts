// The name badge: one page of 3.5 × 5.5 inches. Inside an inset of 10 points, a frame with a
// 1-point border and 12 points of padding holds, from the top, "EVENT" and the print date, the
// name in upper case, the e-mail, and at the bottom right the "ATTENDEE" tag.
import { PDFDocument, type PDFPage, rgb } from 'pdf-lib';
import type { FontFiles } from '../../platform/font_files';
import type { TextRasterizer } from '../../platform/text_rasterizer';
import { type BadgeLine, lineHeight } from './badge_lines';
import { BadgeTypesetter } from './badge_text';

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

/** Draws the lines from `top` down at the left of the content; gives the bottom of the last. */
function drawBlock(page: PDFPage, lines: BadgeLine[], top: number): number {
  let y = top;
  for (const line of lines) {
    line.draw(page, CONTENT, y - line.ascent);
    y -= lineHeight(line);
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

export async function buildBadgePdf(
  content: BadgeContent,
  files: FontFiles,
  rasterizer: TextRasterizer,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const type = new BadgeTypesetter(pdf, files, rasterizer);
  const page = pdf.addPage([BADGE_WIDTH, BADGE_HEIGHT]);

  const [eventText, dateText, nameText, emailText, tagText] = await Promise.all([
    type.text('EVENT', 700),
    type.text(oneLine(content.printDate), 400),
    type.text(oneLine(content.name.toUpperCase()), 700),
    type.text(oneLine(content.email), 400),
    type.text('ATTENDEE', 700),
  ]);

  strokeBox(page, INSET, INSET, BADGE_WIDTH - 2 * INSET, BADGE_HEIGHT - 2 * INSET);

  const [tag] = await tagText.fit(Number.POSITIVE_INFINITY, 12, 12, 1);
  const tagWidth = tag.width + 2 * (TAG_PADDING_X + BORDER);
  const tagHeight = lineHeight(tag) + 2 * (TAG_PADDING_Y + BORDER);
  const tagLeft = BADGE_WIDTH - CONTENT - tagWidth;
  strokeBox(page, tagLeft, CONTENT, tagWidth, tagHeight);
  tag.draw(page, tagLeft + BORDER + TAG_PADDING_X, CONTENT + BORDER + TAG_PADDING_Y + tag.descent);

  // Top row: "EVENT" at the left and the date at the right, centred on each other.
  const [event] = await eventText.fit(Number.POSITIVE_INFINITY, 14, 14, 1);
  const dateWidth = Math.max(CONTENT_WIDTH - event.width - 8, 0);
  const date = (await dateText.fit(dateWidth, 10, 6, 1))[0];
  const top = BADGE_HEIGHT - CONTENT;
  const rowHeight = Math.max(lineHeight(event), date ? lineHeight(date) : 0);
  const centredBaseline = (line: BadgeLine) => top - (rowHeight - lineHeight(line)) / 2 - line.ascent;
  event.draw(page, CONTENT, centredBaseline(event));
  date?.draw(page, BADGE_WIDTH - CONTENT - date.width, centredBaseline(date));

  const name = await nameText.fit(CONTENT_WIDTH, 32, 16, 4);
  const afterName = drawBlock(page, name, top - rowHeight - 10);
  drawBlock(page, await emailText.fit(CONTENT_WIDTH, 10, 8, 3), afterName - 6);

  pdf.setTitle('Name badge');
  pdf.setCreator('Halvi Scanner');
  return pdf.save();
}
