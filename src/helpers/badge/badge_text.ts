// The texts of one badge and how each is drawn. A text stays vector text when the embedded fonts
// have a glyph for every character and it needs no shaping: in Helvetica when Helvetica can encode
// the whole text, otherwise in the embedded font, file by file. Any other text goes whole to the
// platform's text engine, so that a name mixing scripts keeps the order the engine gives it.
import fontkit from '@pdf-lib/fontkit';
import { type PDFDocument, type PDFFont, StandardFonts } from 'pdf-lib';
import type { FontFiles } from '../../platform/font_files';
import type { TextRasterizer } from '../../platform/text_rasterizer';
import { type FontWeight, subsetBytes, subsetFor, subsetGlyphs } from './badge_fonts';
import type { BadgeText } from './badge_lines';
import { PictureText } from './badge_picture_text';
import { needsShaping } from './badge_scripts';
import { type TextRun, VectorText } from './badge_vector_text';

/** Makes the fonts and pictures of one document. */
export class BadgeTypesetter {
  private readonly embedded = new Map<string, Promise<PDFFont>>();
  private readonly helvetica: Promise<[PDFFont, Set<number>]>[];

  constructor(
    private readonly pdf: PDFDocument,
    private readonly files: FontFiles,
    private readonly rasterizer: TextRasterizer,
  ) {
    pdf.registerFontkit(fontkit);
    this.helvetica = [StandardFonts.Helvetica, StandardFonts.HelveticaBold].map(
      async (name): Promise<[PDFFont, Set<number>]> => {
        const font = await pdf.embedFont(name);
        return [font, new Set(font.getCharacterSet())];
      },
    );
  }

  async text(text: string, weight: FontWeight): Promise<BadgeText> {
    const [helvetica, encodable] = await this.helvetica[weight === 700 ? 1 : 0];
    const ellipsis = [{ text: '…', font: helvetica }];
    const codePoints = Array.from(text, (character) => character.codePointAt(0) as number);
    if (codePoints.every((codePoint) => encodable.has(codePoint))) {
      return new VectorText(text === '' ? [] : [{ text, font: helvetica }], ellipsis);
    }
    if (needsShaping(text) || !(await this.embeddedFontsDraw(codePoints, weight))) {
      return new PictureText(this.pdf, this.rasterizer, text, weight === 700);
    }
    return new VectorText(await this.runs(text, weight), ellipsis);
  }

  private async embeddedFontsDraw(codePoints: number[], weight: FontWeight): Promise<boolean> {
    for (const codePoint of codePoints) {
      const subset = await subsetFor(codePoint);
      if (subset === null || !(await subsetGlyphs(this.files, subset, weight)).has(codePoint)) return false;
    }
    return true;
  }

  /** The text in runs of one embedded file each; every character has its file. */
  private async runs(text: string, weight: FontWeight): Promise<TextRun[]> {
    const runs: TextRun[] = [];
    for (const character of text) {
      const font = await this.embed((await subsetFor(character.codePointAt(0) as number)) as string, weight);
      const last = runs.at(-1);
      if (last && last.font === font) last.text += character;
      else runs.push({ text: character, font });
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
