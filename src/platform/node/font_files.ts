// Font files read from the installed font packages.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { FontFiles } from '../font_files';

const require = createRequire(import.meta.url);

export const nodeFontFiles = {
  async load(file: string): Promise<Uint8Array> {
    const [name, ...rest] = file.split('/');
    // Exactly one slash is accepted: "a/b/c" leaves two parts in rest and throws before anything
    // is resolved.
    if (!/^[\w-]+$/.test(name) || rest.length !== 1 || !/^[\w.-]+$/.test(rest[0]))
      throw new Error(`No font file ${file}`);
    // Stripping only the file name leaves the trailing slash, so files/ can be appended directly.
    const directory = require.resolve(`@fontsource/${name}/package.json`).replace(/package\.json$/, '');
    return new Uint8Array(await readFile(`${directory}files/${rest[0]}`));
  },
} satisfies FontFiles;
