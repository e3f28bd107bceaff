// Which embedded font draws a character that Helvetica cannot encode. The font package is cut into
// files by script; the package's own table says which file is meant for a character, and the file
// itself whether it has a glyph for it (the table promises some it has not). The Chinese,
// Japanese and Korean files (and their table) are fetched only for a name that needs them.
import notoSansRanges from '@fontsource/noto-sans/unicode.json';
import fontkit from '@pdf-lib/fontkit';
import type { FontFiles } from '../../platform/font_files';

export type FontWeight = 400 | 700;

/** A file of the embedded font, one weight, without the weight: "noto-sans/noto-sans-cyrillic". */
export type FontSubset = string;

type Ranges = [number, number][];

function parseRanges(text: string): Ranges {
  return text.split(',').map((part) => {
    const [start, end] = part.trim().replace(/^U\+/i, '').split('-');
    return [Number.parseInt(start, 16), Number.parseInt(end ?? start, 16)];
  });
}

function tableOf(pkg: string, ranges: Record<string, string>, order: string[]): [FontSubset, Ranges][] {
  return order.map((key) => [`${pkg}/${pkg}-${key.replace(/^\[(\d+)\]$/, '$1')}`, parseRanges(ranges[key])]);
}

// Latin first: a few combining marks are listed in several files.
const NOTO_SANS = tableOf('noto-sans', notoSansRanges, [
  'latin',
  'latin-ext',
  'vietnamese',
  'cyrillic',
  'cyrillic-ext',
  'greek',
  'greek-ext',
  'devanagari',
]);

let cjkTable: Promise<[FontSubset, Ranges][]> | null = null;

function cjk(): Promise<[FontSubset, Ranges][]> {
  cjkTable ??= import('@fontsource/noto-sans-sc/unicode.json').then(({ default: ranges }) =>
    tableOf('noto-sans-sc', ranges, Object.keys(ranges)),
  );
  cjkTable.catch(() => {
    cjkTable = null;
  });
  return cjkTable;
}

function find(table: [FontSubset, Ranges][], codePoint: number): FontSubset | null {
  for (const [subset, ranges] of table) {
    if (ranges.some(([start, end]) => codePoint >= start && codePoint <= end)) return subset;
  }
  return null;
}

/** The file meant for the character, or null when none is. */
export async function subsetFor(codePoint: number): Promise<FontSubset | null> {
  return find(NOTO_SANS, codePoint) ?? find(await cjk(), codePoint);
}

const loaded = new Map<string, Promise<Uint8Array>>();
const glyphs = new Map<string, Promise<ReadonlySet<number>>>();

/** The bytes of one weight of a file, fetched once; a failed fetch is tried again next time. */
export function subsetBytes(files: FontFiles, subset: FontSubset, weight: FontWeight): Promise<Uint8Array> {
  const file = `${subset}-${weight}-normal.woff`;
  let bytes = loaded.get(file);
  if (!bytes) {
    bytes = files.load(file);
    loaded.set(file, bytes);
    bytes.catch(() => loaded.delete(file));
  }
  return bytes;
}

/**
 * The characters one weight of a file has glyphs for: none when the file cannot be read as a font,
 * so that its characters are drawn another way; a failed fetch fails.
 */
export function subsetGlyphs(
  files: FontFiles,
  subset: FontSubset,
  weight: FontWeight,
): Promise<ReadonlySet<number>> {
  const key = `${subset}-${weight}`;
  let set = glyphs.get(key);
  if (!set) {
    set = subsetBytes(files, subset, weight).then((bytes) => {
      try {
        return new Set(fontkit.create(bytes).characterSet);
      } catch {
        return new Set<number>();
      }
    });
    glyphs.set(key, set);
    set.catch(() => glyphs.delete(key));
  }
  return set;
}
