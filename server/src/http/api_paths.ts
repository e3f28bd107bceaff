// Which requests are calls of the API (JSON, never cached, CORS for the app's origins) rather
// than the app's files and pages.

/** True for "/api", "/api/…" and "/api?…", query included or not. */
export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}
