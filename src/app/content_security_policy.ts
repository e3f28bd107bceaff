// The content security policy of the app: what its pages may load, run, connect to and frame.
// The build writes it into index.html (for servers that set no headers); the demo event server
// also sends it as a header, which alone can forbid framing the app.

/** The SHA-256 digest of "return;", base64. */
const IONIC_EVENT_PROBE_HASH = 'sha256-i+qr4lq34KgNHiW62lWi9aInEBwiEOrfCzaNPCvkqD8=';

export interface PolicyOptions {
  /** A header can say who may frame the app; a <meta> policy cannot (browsers ignore it there). */
  delivery: 'header' | 'meta';
  /** The API base URL named at build time, if any. */
  apiBaseUrl?: string;
}

/** The origin of a build's own API server that `https:` does not already allow (a plain http: one). */
function extraApiOrigin(apiBaseUrl: string | undefined): string | null {
  if (!apiBaseUrl) return null;
  const url = new URL(apiBaseUrl);
  return url.protocol === 'https:' ? null : url.origin;
}

export function appContentSecurityPolicy({ delivery, apiBaseUrl }: PolicyOptions): string {
  const apiOrigin = extraApiOrigin(apiBaseUrl);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // The SQLite and barcode readers are WebAssembly, compiled in the page and in the workers.
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    // Ionic React tells whether the browser has an event by setting the handler attribute
    // `onkeydown="return;"` on a scratch element; that one text may be set, no other handler.
    ['script-src-attr', "'unsafe-hashes'", `'${IONIC_EVENT_PROBE_HASH}'`],
    // Ionic's components set inline styles and style attributes as they lay themselves out, and
    // index.html paints the background before the first script runs.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['media-src', "'self'", 'blob:'],
    // Event domains are typed in at sign-in, so any https: server may be the API.
    ['connect-src', "'self'", 'https:', ...(apiOrigin ? [apiOrigin] : [])],
    ['worker-src', "'self'"],
    // The order page of an event server (in the app's own web view) and the badge's PDF to print.
    ['frame-src', "'self'", 'https:', 'blob:'],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ...(delivery === 'header' ? [['frame-ancestors', "'none'"] as [string, string]] : []),
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}
