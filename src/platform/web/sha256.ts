// SHA-256 as lowercase hex on WebCrypto. The offline store hashes the same short text (its scope)
// several times per check, and each digest is a trip to another thread, so recent answers are kept.
const KEPT_DIGESTS = 16;
const digests = new Map<string, string>();

export async function sha256Hex(text: string): Promise<string> {
  const kept = digests.get(text);
  if (kept !== undefined) return kept;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  const hex = Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  if (digests.size >= KEPT_DIGESTS) digests.delete(digests.keys().next().value as string);
  digests.set(text, hex);
  return hex;
}
