// A date-time member of a JSON record: text in ISO 8601, or empty.
import { type IsoDateTime, parseIsoDateTime } from './iso_date_time';

export function dateTimeField(
  json: Record<string, unknown>,
  key: string,
  record: string,
): IsoDateTime | null {
  const value = json[key] ?? '';
  if (typeof value !== 'string') {
    throw new TypeError(
      `${record}.${key}: expected text, got ${Array.isArray(value) ? 'list' : typeof value}`,
    );
  }
  return parseIsoDateTime(value);
}
