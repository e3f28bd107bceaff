// The text-keyed record every API call returns: the server's JSON object or a client envelope.
export type ApiResponse = Record<string, unknown>;

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
