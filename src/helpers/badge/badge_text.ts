// Lines of badge text in fonts that can draw them: Helvetica when it can encode the whole text,
// otherwise the embedded font, file by file, for every character of that text.
import fontkit from '@pdf-lib/fontkit';
import { type PDFDocument, type PDFFont, StandardFonts } from 'pdf-lib';
import type { FontFiles } from '../../platform/font_files';
import { type FontWeight, REPLACEMENT_CHARACTER, subsetBytes, subsetFor } from './badge_fonts';

export interface TextRun {
  text: string;
  font: PDFFont;
}

/** One line of text, cut into runs of one font each. */
export interface StyledLine {
  runs: TextRun[];
  size: number;
}

/** Makes the fonts of one document and cuts texts into runs of them. */
export class BadgeTypesetter {
  private readonly embedded = new Map<string, Promise<PDFFont>>();
  private readonly helvetica: Promise<[PDFFont, Set<number>]>[];

  constructor(
    private readonly pdf: PDFDocument,
    private readonly files: FontFiles,
  ) {
    pdf.registerFontkit(fontkit);
    this.helvetica = [StandardFonts.Helvetica, StandardFonts.HelveticaBold].map(
      async (name): Promise<[PDFFont, Set<number>]> => {
        const font = await pdf.embedFont(name);
        return [font, new Set(font.getCharacterSet())];
      },
    );
  }

  /** The text as runs, with characters no font has drawn as the replacement character. */
  async runs(text: string, weight: FontWeight): Promise<TextRun[]> {
    const [helvetica, encodable] = await this.helvetica[weight === 700 ? 1 : 0];
    const characters = Array.from(text);
    if (characters.every((character) => encodable.has(character.codePointAt(0) as number))) {
      return text === '' ? [] : [{ text, font: helvetica }];
    }
    const runs: TextRun[] = [];
    for (const character of characters) {
      let subset = await subsetFor(character.codePointAt(0) as number);
      let drawn = character;
      if (subset === null) {
        drawn = REPLACEMENT_CHARACTER;
        subset = await subsetFor(REPLACEMENT_CHARACTER.codePointAt(0) as number);
      }
      const font = await this.embed(subset as string, weight);
      const last = runs.at(-1);
      if (last && last.font === font) last.text += drawn;
      else runs.push({ text: drawn, font });
    }
    return runs;
  }

  private embed(subset: string, weight: FontWeight): Promise<PDFFont> {
    const key = `${subset}-${weight}`;
    let font = this.embedded.get(key);
    if (!font) {
      font = subsetBytes(this.files, subset, weight).then((bytes) =>
        this.pdf.embedFont(bytes, { subset: true }),
      );
      this.embedded.set(key, font);
    }
    return font;
  }
}

export function runsWidth(runs: readonly TextRun[], size: number): number {
  return runs.reduce((width, run) => width + run.font.widthOfTextAtSize(run.text, size), 0);
}

/** Height above the baseline and depth below it of the line's tallest font. */
export function lineMetrics(line: StyledLine): { ascent: number; descent: number } {
  let ascent = 0;
  let descent = 0;
  for (const { font } of line.runs) {
    const above = font.heightAtSize(line.size, { descender: false });
    ascent = Math.max(ascent, above);
    descent = Math.max(descent, font.heightAtSize(line.size) - above);
  }
  return { ascent, descent };
}

export function lineHeight(line: StyledLine): number {
  const { ascent, descent } = lineMetrics(line);
  return ascent + descent;
}

/** Splits runs at a character index. */
function sliceRuns(runs: readonly TextRun[], start: number, end: number): TextRun[] {
  const out: TextRun[] = [];
  let offset = 0;
  for (const run of runs) {
    const characters = Array.from(run.text);
    const from = Math.max(start - offset, 0);
    const to = Math.min(end - offset, characters.length);
    if (from < to) out.push({ text: characters.slice(from, to).join(''), font: run.font });
    offset += characters.length;
  }
  return out;
}

function trimRuns(runs: TextRun[]): TextRun[] {
  const text = runs.map((run) => run.text).join('');
  const characters = Array.from(text);
  let start = 0;
  let end = characters.length;
  while (start < end && characters[start] === ' ') start++;
  while (end > start && characters[end - 1] === ' ') end--;
  return sliceRuns(runs, start, end);
}

/**
 * The text on one line at the largest size up to `maxSize` that fits the width; when even
 * `minSize` is too large, lines broken at spaces (inside a word when it alone is too wide) at
 * `minSize`, at most `maxLines`, the last one ending in an ellipsis when text was left over.
 */
export function fitLines(
  runs: TextRun[],
  width: number,
  maxSize: number,
  minSize: number,
  maxLines: number,
  ellipsis: TextRun[],
): StyledLine[] {
  if (runs.length === 0) return [];
  const full = runsWidth(runs, maxSize);
  if (full <= width) return [{ runs, size: maxSize }];
  const shrunk = Math.floor(((maxSize * width) / full) * 10) / 10;
  if (shrunk >= minSize) return [{ runs, size: shrunk }];

  const characters = Array.from(runs.map((run) => run.text).join(''));
  const lines: StyledLine[] = [];
  let start = 0;
  while (start < characters.length && lines.length < maxLines) {
    let end = start + 1;
    let lastSpace = -1;
    while (end < characters.length && runsWidth(sliceRuns(runs, start, end + 1), minSize) <= width) {
      end++;
      if (characters[end - 1] === ' ') lastSpace = end;
    }
    if (end < characters.length && lastSpace > start) end = lastSpace;
    lines.push({ runs: trimRuns(sliceRuns(runs, start, end)), size: minSize });
    start = end;
  }
  if (start < characters.length) {
    const last = lines[lines.length - 1];
    while (last.runs.length > 0 && runsWidth([...last.runs, ...ellipsis], minSize) > width) {
      const text = Array.from(last.runs.map((run) => run.text).join(''));
      last.runs = sliceRuns(last.runs, 0, text.length - 1);
    }
    last.runs = [...last.runs, ...ellipsis];
  }
  return lines;
}
