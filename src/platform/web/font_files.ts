// The font files of the badge, served by the app itself: the bundler gives each file its own URL
// and nothing is fetched until a badge needs it.
import type { FontFiles } from '../font_files';

export const webFontFiles = {
  async load(file: string): Promise<Uint8Array> {
    const [pkg, name] = file.split('/');
    const { FONT_URLS } = await import('./font_urls');
    const url = FONT_URLS[`/node_modules/@fontsource/${pkg}/files/${name}`];
    if (url === undefined) throw new Error(`No font file ${file}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Font file ${file} could not be loaded (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  },
} satisfies FontFiles;
