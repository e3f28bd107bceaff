// Which embedded font draws a character that Helvetica cannot encode. The font package is cut into
// files by script; each file's characters come from the package's own table. The Chinese,
// Japanese and Korean files (and their table) are fetched only for a name that needs them.
import notoSansRanges from '@fontsource/noto-sans/unicode.json';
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

/** The file that holds the character, or null when none does. */
export async function subsetFor(codePoint: number): Promise<FontSubset | null> {
  return find(NOTO_SANS, codePoint) ?? find(await cjk(), codePoint);
}

export const REPLACEMENT_CHARACTER = '\uFFFD';

const loaded = new Map<string, Promise<Uint8Array>>();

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
