// Typed reads of JSON record fields: a value of another type fails the whole conversion.
import { isJsonObject } from '../helpers/api_response';

function fail(record: string, key: string, expected: string, value: unknown): never {
  throw new TypeError(
    `${record}.${key}: expected ${expected}, got ${Array.isArray(value) ? 'list' : typeof value}`,
  );
}

export function intField(json: Record<string, unknown>, key: string, record: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return fail(record, key, 'integer', value);
}

export function textField(json: Record<string, unknown>, key: string, record: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  return fail(record, key, 'text', value);
}

export function flagField(json: Record<string, unknown>, key: string, record: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  return fail(record, key, 'boolean', value);
}

export function mapField(
  json: Record<string, unknown>,
  key: string,
  record: string,
): Record<string, unknown> | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (isJsonObject(value)) return { ...value };
  return fail(record, key, 'map', value);
}
