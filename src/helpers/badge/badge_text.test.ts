import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { nodeFontFiles } from '../../platform/node/font_files';
import { BoxTextRasterizer } from '../../platform/node/text_rasterizer';
import { textDirection } from './badge_scripts';
import { BadgeTypesetter } from './badge_text';

async function drawnAs(text: string): Promise<string> {
  const type = new BadgeTypesetter(await PDFDocument.create(), nodeFontFiles, new BoxTextRasterizer());
  return (await type.text(text, 700)).drawnAs;
}

describe('how a badge text is drawn', () => {
  it.each([
    ['ANA MARÍA', 'vector'],
    ['ŁUKASZ ŻÓŁĆ', 'vector'],
    ['NGUYỄN', 'vector'],
    ['ДМИТРИЙ', 'vector'],
    ['ΑΘΗΝΆ', 'vector'],
    ['李小龍', 'vector'],
    ['محمد', 'picture'],
    ['AHMED محمد', 'picture'],
    ['דוד', 'picture'],
    // The embedded font has these letters, but they join and reorder.
    ['अनिल', 'picture'],
    ['สมชาย', 'picture'],
    ['ANA 🎉', 'picture'],
    ['👩‍💻', 'picture'],
    ['🇪🇸', 'picture'],
    // A mark with no precomposed letter, as upper-casing "ᾶ" and "ǰ" leaves them.
    ['ΑΘΗΝΑ\u0342', 'picture'],
    ['J\u030C', 'picture'],
    // The font files' table promises these, the files have no glyph for them.
    ['JEAN\u2010PAUL', 'picture'],
    // The file meant for this character cannot be read as a font.
    ['戊', 'picture'],
  ])('%s as %s', async (text, expected) => {
    expect(await drawnAs(text)).toBe(expected);
  });

  it.each([
    ['محمد علي', 'rtl'],
    ['123 محمد', 'rtl'],
    ['AHMED محمد', 'ltr'],
    ['🎉 ANA', 'ltr'],
    ['דוד COHEN', 'rtl'],
  ])('starts %s from %s', (text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });
});
