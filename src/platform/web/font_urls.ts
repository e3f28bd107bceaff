// The URL of every badge font file. The list is long (a file per script subset), so it is fetched
// with the first badge, not with the app's start.
export const FONT_URLS = import.meta.glob<string>(
  [
    '/node_modules/@fontsource/noto-sans/files/*-{400,700}-normal.woff',
    '/node_modules/@fontsource/noto-sans-sc/files/*-{400,700}-normal.woff',
  ],
  { query: '?url', import: 'default', eager: true },
);
