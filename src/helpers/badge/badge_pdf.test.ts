import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FontFiles } from '../../platform/font_files';
import { nodeFontFiles } from '../../platform/node/font_files';
import { buildBadgePdf } from './badge_pdf';

const directory = mkdtempSync(join(tmpdir(), 'halvi-badge-test-'));
let count = 0;

async function badge(name: string, email: string, files: FontFiles = nodeFontFiles) {
  const file = join(directory, `badge-${count++}.pdf`);
  writeFileSync(file, await buildBadgePdf({ name, email, printDate: 'Jun 12, 2026' }, files));
  const words = [
    ...execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' }).matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
    ),
  ].map(([, xMin, yMin, xMax, yMax, text]) => ({ text, xMin: +xMin, yMin: +yMin, xMax: +xMax, yMax: +yMax }));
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
    words,
    fonts: [...new Set(fonts)].sort(),
    info: execFileSync('pdfinfo', [file], { encoding: 'utf8' }),
  };
}

describe('badge document', () => {
  it.each([
    ['  ana maría  ', ['ANA', 'MARÍA'], ['Helvetica', 'Helvetica-Bold']],
    ['Łukasz Żółć', ['ŁUKASZ', 'ŻÓŁĆ'], ['Helvetica', 'Helvetica-Bold', 'NotoSans-Bold']],
    ['Nguyễn', ['NGUYỄN'], ['Helvetica', 'Helvetica-Bold', 'NotoSans-Bold']],
    ['李小龍', ['李小龍'], ['Helvetica', 'Helvetica-Bold', 'NotoSansSC-Bold']],
    ['Дмитрий', ['ДМИТРИЙ'], ['Helvetica', 'Helvetica-Bold', 'NotoSans-Bold']],
  ])('draws %j as %j with %j', async (name, expected, fonts) => {
    const result = await badge(name, 'a@b.test');
    expect(result.info).toMatch(/Page size:\s+252 x 396 pts/);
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
      expect(nameWords.map((word) => word.text).join(' ')).toBe(name.toUpperCase());
      for (const word of nameWords) {
        expect(word.xMin).toBeGreaterThanOrEqual(23 - 0.5);
        expect(word.xMax).toBeLessThanOrEqual(229 + 0.5);
      }
    }
  });

  it('keeps the tag at the bottom right with or without an e-mail', async () => {
    for (const email of ['', 'someone.with.a.rather.long.address@events.example.test']) {
      const tag = (await badge('Ana', email)).words.find((word) => word.text === 'ATTENDEE');
      expect(tag?.xMax).toBeGreaterThan(215);
      expect(tag?.xMax).toBeLessThanOrEqual(229);
      expect(tag?.yMax).toBeGreaterThan(363);
      expect(tag?.yMax).toBeLessThanOrEqual(373);
    }
  });

  it('fails, rather than drawing nothing, when a font it needs cannot be loaded', async () => {
    const offline: FontFiles = { load: async () => Promise.reject(new Error('offline')) };
    await expect(
      buildBadgePdf({ name: 'Ἀθηνᾶ', email: '', printDate: 'Jun 12, 2026' }, offline),
    ).rejects.toThrow('offline');
    await expect(
      buildBadgePdf({ name: 'Ana', email: '', printDate: 'Jun 12, 2026' }, offline),
    ).resolves.toBeInstanceOf(Uint8Array);
  });
});
