import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FontFiles } from '../../platform/font_files';
import { nodeFontFiles } from '../../platform/node/font_files';
import { BoxTextRasterizer } from '../../platform/node/text_rasterizer';
import { buildBadgePdf } from './badge_pdf';

const directory = mkdtempSync(join(tmpdir(), 'halvi-badge-test-'));
let count = 0;

async function badge(name: string, email: string, files: FontFiles = nodeFontFiles) {
  const file = join(directory, `badge-${count++}.pdf`);
  // A new rasterizer for each badge, so that its drawn list holds the pictures of this one alone.
  const rasterizer = new BoxTextRasterizer();
  writeFileSync(file, await buildBadgePdf({ name, email, printDate: 'Jun 12, 2026' }, files, rasterizer));
  // With -bbox each word comes with its box in points, y counted downwards from the top of the
  // page, whereas the PDF drawing code counts y upwards from the bottom.
  const words = [
    ...execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' }).matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
    ),
  ].map(([, xMin, yMin, xMax, yMax, text]) => ({ text, xMin: +xMin, yMin: +yMin, xMax: +xMax, yMax: +yMax }));
  // The first two lines are the table's heading. The six-letter subset tag and a trailing number
  // are cut off, so that several embedded files of one font count as a single name in the set
  // below.
  const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .slice(2)
    .map((line) =>
      line
        .split(/\s+/)[0]
        .replace(/^[A-Z]{6}\+/, '')
        .replace(/-\d+$/, ''),
    );
  return {
    file,
    drawn: rasterizer.drawn,
    words,
    fonts: [...new Set(fonts)].sort(),
    info: execFileSync('pdfinfo', [file], { encoding: 'utf8' }),
  };
}

/** The pictures of the page: their size in pixels and their resolution where they are placed. */
function pictures(file: string) {
  // Columns 3 and 4 are the size in pixels, 12 and 13 the resolution as placed. The filter on the
  // type column leaves out rows such as soft masks, which are listed as images of their own.
  return execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .slice(2)
    .map((line) => line.trim().split(/\s+/))
    .filter((columns) => columns[2] === 'image')
    .map((columns) => ({ width: +columns[3], height: +columns[4], xPpi: +columns[12], yPpi: +columns[13] }));
}

/**
 * Four pixels to a point, so an edge is found to a quarter of a point.
 */
const RENDER_DPI = 288;

/** The box, in points from the top left, of the dark pixels of the page between two heights. */
function inkBox(file: string, top: number, bottom: number) {
  // The page is 1008 × 1584 pixels at one byte each, about 1.6 MB, which is more than the 1 MiB of
  // output Node allows by default.
  const pgm = execFileSync('pdftoppm', ['-r', String(RENDER_DPI), '-gray', '-singlefile', file], {
    maxBuffer: 8 << 20,
  });
  // Latin-1 turns each byte into one character, so the length of the match is also the byte offset
  // of the first pixel. The pattern ends in a single white-space character because the next byte
  // may already be a pixel.
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.toString('latin1'));
  if (!header) throw new Error('pdftoppm gave no grey picture');
  const [{ length }, width, height] = header;
  const pixels = pgm.subarray(length);
  const scale = RENDER_DPI / 72;
  // Without any dark pixel the box stays infinite, and a comparison by expectNear then fails
  // instead of passing on zeros.
  const box = { xMin: Infinity, yMin: Infinity, xMax: -Infinity, yMax: -Infinity };
  // Inside the frame's border, which is ink too.
  for (let y = Math.ceil(top * scale); y < Math.min(bottom * scale, +height); y++) {
    for (let x = Math.ceil(12 * scale); x < (252 - 12) * scale; x++) {
      // Grey runs from 0 for black to 255 for white; from the middle upwards a pixel counts as
      // paper, which drops the lighter half of smoothed edges.
      if (pixels[y * +width + x] >= 128) continue;
      box.xMin = Math.min(box.xMin, x / scale);
      box.yMin = Math.min(box.yMin, y / scale);
      // The far edge of the pixel, hence the + 1: a single dark pixel at x = 92 spans 23 to 23.25
      // points.
      box.xMax = Math.max(box.xMax, (x + 1) / scale);
      box.yMax = Math.max(box.yMax, (y + 1) / scale);
    }
  }
  return box;
}

const PRINT_PIXELS_PER_POINT = 600 / 72;

/** Within the pixel of the rendering, or the rounding of the text's box. */
function expectNear(actual: number, expected: number): void {
  expect(Math.abs(actual - expected)).toBeLessThanOrEqual(0.6);
}

describe('badge document', () => {
  // Helvetica and Helvetica-Bold are in each list because the date, the e-mail and the fixed words
  // use them; a third font shows that the name needed an embedded one.
  it.each([
    ['  ana maría  ', ['ANA', 'MARÍA'], ['Helvetica', 'Helvetica-Bold']],
    ['Łukasz Żółć', ['ŁUKASZ', 'ŻÓŁĆ'], ['Helvetica', 'Helvetica-Bold', 'NotoSans-Bold']],
    ['Nguyễn', ['NGUYỄN'], ['Helvetica', 'Helvetica-Bold', 'NotoSans-Bold']],
    ['李小龍', ['李小龍'], ['Helvetica', 'Helvetica-Bold', 'NotoSansSC-Bold']],
    ['Дмитрий', ['ДМИТРИЙ'], ['Helvetica', 'Helvetica-Bold', 'NotoSans-Bold']],
  ])('draws %j as %j with %j', async (name, expected, fonts) => {
    const result = await badge(name, 'a@b.test');
    expect(result.info).toMatch(/Page size:\s+252 x 396 pts/);
    // The tag is drawn before the top row but is listed last, since pdftotext orders words by
    // their place on the page.
    expect(result.words.map((word) => word.text)).toEqual([
      'EVENT',
      'Jun',
      '12,',
      '2026',
      ...expected,
      'a@b.test',
      'ATTENDEE',
    ]);
    expect(result.fonts).toEqual(fonts);
  });

  it('shrinks a long name to fit the frame and wraps one too long for the smallest size', async () => {
    for (const name of [
      'Maximiliano Hernández',
      'Maximiliano Bartholomew de la Santísima Trinidad Hernández',
    ]) {
      const { words } = await badge(name, '');
      const nameWords = words.filter(
        (word) => !['EVENT', 'Jun', '12,', '2026', 'ATTENDEE'].includes(word.text),
      );
      // Joined by spaces the words must give back the whole name, so a dropped word, a word broken
      // in two or an ellipsis would fail here.
      expect(nameWords.map((word) => word.text).join(' ')).toBe(name.toUpperCase());
      for (const word of nameWords) {
        // The content starts at 10 + 1 + 12 = 23 points (inset, border, padding) and ends at 252 -
        // 23 = 229; half a point is left for rounding.
        expect(word.xMin).toBeGreaterThanOrEqual(23 - 0.5);
        expect(word.xMax).toBeLessThanOrEqual(229 + 0.5);
      }
    }
  });

  it('keeps the tag at the bottom right with or without an e-mail', async () => {
    for (const email of ['', 'someone.with.a.rather.long.address@events.example.test']) {
      const tag = (await badge('Ana', email)).words.find((word) => word.text === 'ATTENDEE');
      // The tag's box ends at 229 and its text 9 points earlier, at about 220, after padding and
      // border. Likewise the box ends 373 points down and the text about 5 points above that.
      expect(tag?.xMax).toBeGreaterThan(215);
      expect(tag?.xMax).toBeLessThanOrEqual(229);
      expect(tag?.yMax).toBeGreaterThan(363);
      expect(tag?.yMax).toBeLessThanOrEqual(373);
    }
  });

  it('fails, rather than drawing nothing, when a font it needs cannot be loaded', async () => {
    // Loaded font files are kept for the life of the module, so a script drawn by an earlier case
    // could succeed without a fetch. Greek appears in no other case here, which makes this
    // loader's failure reach the caller.
    const offline: FontFiles = { load: async () => Promise.reject(new Error('offline')) };
    await expect(
      buildBadgePdf(
        { name: 'Αθηνά', email: '', printDate: 'Jun 12, 2026' },
        offline,
        new BoxTextRasterizer(),
      ),
    ).rejects.toThrow('offline');
    // Helvetica covers this name, so the same failing loader does no harm.
    await expect(
      buildBadgePdf({ name: 'Ana', email: '', printDate: 'Jun 12, 2026' }, offline, new BoxTextRasterizer()),
    ).resolves.toBeInstanceOf(Uint8Array);
  });

  // One character the fonts cannot draw turns the whole name into a picture: "ANA 🎉" is handed
  // over in one piece, not just the emoji. The text arrives already trimmed and upper-cased.
  it.each([
    ['  محمد  ', 'محمد', 'rtl'],
    ['ana 🎉', 'ANA 🎉', 'ltr'],
    ['戊', '戊', 'ltr'],
  ])(
    'draws %j as one picture of %j at print resolution where the name goes',
    async (name, text, direction) => {
      const result = await badge(name, 'a@b.test');
      expect(result.info).toMatch(/Page size:\s+252 x 396 pts/);
      // Size 32 is the largest allowed, and these names keep it: five clusters take 0.6 × 32 × 5 =
      // 96 points of the 206 available.
      expect(result.drawn).toEqual([
        { text, style: { size: 32, bold: true, direction, pixelsPerPoint: PRINT_PIXELS_PER_POINT } },
      ]);
      // No name among the page's text, no replacement character in its place.
      expect(result.words.map((word) => word.text)).toEqual([
        'EVENT',
        'Jun',
        '12,',
        '2026',
        'a@b.test',
        'ATTENDEE',
      ]);
      const [picture, ...others] = pictures(result.file);
      expect(others).toEqual([]);
      expect(picture.xPpi).toBeGreaterThanOrEqual(599);
      expect(picture.yPpi).toBeGreaterThanOrEqual(599);

      // The stand-in engine draws the text's whole box in black: 0.6 of the size a cluster wide,
      // 0.8 above the baseline and 0.25 below it. The name's line starts 10 points under the top
      // row, and the e-mail's 6 points under the name.
      const clusters = Array.from(new Intl.Segmenter().segment(text)).length;
      // EVENT is set larger than the date, so its bottom edge is taken as the bottom of the top
      // row.
      const row = result.words.find((word) => word.text === 'EVENT')?.yMax ?? 0;
      const email = result.words.find((word) => word.text === 'a@b.test')?.yMin ?? 0;
      // One point is left out at either end to keep the row above and the e-mail below from
      // counting as ink of the name.
      const ink = inkBox(result.file, row + 1, email - 1);
      expectNear(ink.xMin, 23);
      expectNear(ink.xMax - ink.xMin, 0.6 * 32 * clusters);
      expectNear(ink.yMin, row + 10);
      expectNear(ink.yMax - ink.yMin, 1.05 * 32);
      expectNear(email, row + 10 + 1.05 * 32 + 6);
    },
  );

  it('shrinks a picture name to fit the frame, breaks a longer one at spaces, between clusters inside a word, and ends it in an ellipsis', async () => {
    const shrunk = await badge('محمد محمد محمد', '');
    expect(shrunk.drawn.map((drawn) => drawn.text)).toEqual(['محمد محمد محمد']);
    const { size } = shrunk.drawn[0].style;
    expect(size).toBeLessThan(32);
    expect(size).toBeGreaterThan(16);
    // The 14 characters would be 268.8 points wide at size 32, so the size becomes 32 × 206 /
    // 268.8, cut to 24.5, which gives 205.8. The next check allows one further step of 0.1 for
    // rounding: 24.4 passes, 24.3 would be smaller than needed.
    expect(0.6 * size * 14).toBeLessThanOrEqual(252 - 46);
    expect(0.6 * (size + 0.2) * 14).toBeGreaterThan(252 - 46);

    // 39 letters and 11 spaces come to 480 points at the smallest size, where a line holds 21
    // units, so the name must wrap. The spaces at the breaks are trimmed, which is why joining the
    // lines with one space restores it.
    const words = ['عبد', 'الله', 'بن', 'محمد', 'بن', 'عبد', 'المطلب', 'بن', 'هاشم', 'بن', 'عبد', 'مناف'];
    const spaced = await badge(words.join(' '), '');
    const lines = spaced.drawn.map((drawn) => drawn.text);
    expect(spaced.drawn.every((drawn) => drawn.style.size === 16)).toBe(true);
    expect(lines.join(' ')).toBe(words.join(' '));
    for (const line of lines) expect(words.join(' ')).toContain(line);
    expect(lines.length).toBeGreaterThan(1);

    // Three code points that form one cluster. A hundred of them without a space force breaks
    // inside the word; four lines of 21 hold 84, so text is left over and the last line gives up
    // clusters until its ellipsis fits. The patterns fail if a cluster is split.
    const coder = '👩‍💻';
    const joined = await badge(coder.repeat(100), '');
    const drawn = joined.drawn.map((line) => line.text);
    expect(drawn).toHaveLength(4);
    for (const line of drawn.slice(0, 3)) expect(line).toMatch(/^(👩‍💻)+$/u);
    expect(drawn[3]).toMatch(/^(👩‍💻)+…$/u);
    for (const picture of pictures(joined.file)) {
      expect(picture.width / PRINT_PIXELS_PER_POINT).toBeLessThanOrEqual(252 - 46);
    }
    const ink = inkBox(joined.file, 40, 360);
    // Zero decimals means a difference of less than half a point.
    expect(ink.xMin).toBeCloseTo(23, 0);
    expect(ink.xMax).toBeLessThanOrEqual(229);
  });

  it('draws an e-mail its fonts cannot draw as a picture in the e-mail line', async () => {
    const result = await badge('Ana', 'محمد@مثال.test');
    expect(result.words.map((word) => word.text)).toEqual(['EVENT', 'Jun', '12,', '2026', 'ANA', 'ATTENDEE']);
    // The address is drawn whole, Latin ending included, and as right-to-left text. At size 10 its
    // 14 characters take 84 points, so it is not shrunk.
    expect(result.drawn).toEqual([
      {
        text: 'محمد@مثال.test',
        style: { size: 10, bold: false, direction: 'rtl', pixelsPerPoint: PRINT_PIXELS_PER_POINT },
      },
    ]);
  });
});
