// A line of badge text as the page draws it, and a text that can be fitted into such lines.
import type { PDFPage } from 'pdf-lib';

export interface BadgeLine {
  readonly width: number;
  /** Height above the baseline and depth below it. */
  readonly ascent: number;
  readonly descent: number;
  draw(page: PDFPage, x: number, baseline: number): void;
}

export interface BadgeText {
  /** Vector text in the embedded fonts, or a picture the platform's text engine drew. */
  readonly drawnAs: 'vector' | 'picture';
  /** The text in lines no wider than `width`, as `cutLines` fits it. */
  fit(width: number, maxSize: number, minSize: number, maxLines: number): Promise<BadgeLine[]>;
}

export function lineHeight(line: BadgeLine): number {
  return line.ascent + line.descent;
}
