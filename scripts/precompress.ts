// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the built app, made once at
// build time at the strongest settings, so a server can send them as they are instead of
// compressing the same bundle again for every handheld that fetches it.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text, and the WebAssembly readers, which shrink by half. Images, sounds and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|wasm)$/;

/** Below this a compressed answer saves less than its headers cost. */
export const MIN_PRECOMPRESS_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

function encodings(source: Buffer): Promise<[string, Buffer][]> {
  return Promise.all([
    brotli(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }).then((data): [string, Buffer] => ['.br', data]),
    gzipped(source, { level: constants.Z_BEST_COMPRESSION }).then((data): [string, Buffer] => ['.gz', data]),
  ]);
}

/** Compresses every text file under `dir`; returns the files written. */
export async function precompressDirectory(dir: string): Promise<string[]> {
  const written: string[] = [];
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.test(file));
  await Promise.all(
    files.map(async (file) => {
      const source = await readFile(file);
      if (source.length < MIN_PRECOMPRESS_BYTES) return;
      for (const [extension, data] of await encodings(source)) {
        // A copy that is no smaller would only cost the handheld time to decode it.
        if (data.length >= source.length) continue;
        await writeFile(file + extension, data);
        written.push(file + extension);
      }
    }),
  );
  return written.sort();
}

/** Runs after every other step of the build, the service worker's included. */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'halvi-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDirectory(outDir);
      },
    },
  };
}
