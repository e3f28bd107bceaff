/*
 * Each test builds a throwaway app folder on disk, runs `precompressDirectory` over it and judges
 * the result by the paths it returns and the files it leaves. One test covers files that must gain
 * both copies, and the table after it covers files that must gain none. Folders are noted in
 * `dirs` as they are made, so the hook after each test can delete them even when an expectation
 * failed.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { MIN_PRECOMPRESS_BYTES, precompressDirectory } from './precompress';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so the next test starts with none
  // to delete.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function builtApp(files: Record<string, Buffer | string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'halvi-precompress-'));
  dirs.push(dir);
  for (const [name, content] of Object.entries(files)) {
    // The `..` drops the file name: `assets/tiny.css` makes `assets`, while `sw.js` gives the
    // folder itself, which `recursive` accepts as existing.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}

/**
 * The repeated line is 29 ASCII characters, so length equals bytes: 3000 takes 104 repeats (3016)
 * and is cut back to 3000.
 */
const text = (bytes: number) =>
  'const ticket = "HALVI-0001";\n'.repeat(Math.ceil(bytes / 29)).slice(0, bytes);

describe('precompressDirectory', () => {
  it('writes a brotli and a gzip copy beside each text file, which decode to the file', async () => {
    const files = {
      'index.html': text(3000),
      'sw.js': text(5000),
      'assets/index-a1b2c3d4.js': text(200_000),
      'assets/index-a1b2c3d4.css': text(20_000),
      'assets/sqlite3-a1b2c3d4.wasm': Buffer.from(text(50_000)),
      'manifest.webmanifest': text(1500),
    };
    const dir = builtApp(files);
    const written = await precompressDirectory(dir);
    expect(written).toEqual(
      Object.keys(files)
        .flatMap((name) => [join(dir, `${name}.br`), join(dir, `${name}.gz`)])
        .sort(),
    );
    for (const [name, content] of Object.entries(files)) {
      const original = Buffer.from(content);
      const br = readFileSync(join(dir, `${name}.br`));
      const gz = readFileSync(join(dir, `${name}.gz`));
      expect(brotliDecompressSync(br).equals(original), name).toBe(true);
      expect(gunzipSync(gz).equals(original), name).toBe(true);
      expect(br.length).toBeLessThan(original.length / 4);
    }
  });

  // The image, font and sound rows hold text that would shrink well, so only their extension keeps
  // them out. The random bytes pass the extension and size checks and are dropped because their
  // copies come out no smaller.
  it.each([
    ['a file too small to gain', 'assets/tiny.css', text(MIN_PRECOMPRESS_BYTES - 1)],
    ['an image', 'icons/icon-512.png', text(20_000)],
    ['a font, compressed already', 'assets/noto-sans-latin-400.woff', text(20_000)],
    ['a sound', 'sounds/scan_success.wav', text(20_000)],
    ['text that does not shrink', 'assets/random.js', randomBytes(20_000)],
  ])('leaves %s alone', async (_case, name, content) => {
    const dir = builtApp({ [name]: content });
    expect(await precompressDirectory(dir)).toEqual([]);
  });
});
