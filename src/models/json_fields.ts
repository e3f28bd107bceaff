// Typed reads of JSON record fields: a value of another type fails the whole conversion.
import { isJsonObject } from '../helpers/api/api_response';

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

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?\s*$/i;

/** A number or numeric text as a decimal number; anything unparsable is empty, never a failure. */
export function decimalField(json: Record<string, unknown>, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return DECIMAL.test(text) ? Number(text) : null;
}

/** Any JSON value in its text form (a number as its decimal text); null stays empty. */
export function textFormField(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A nested record, converted by its own reader. */
export function recordField<T>(
  json: Record<string, unknown>,
  key: string,
  record: string,
  convert: (value: Record<string, unknown>) => T,
): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (isJsonObject(value)) return convert(value);
  return fail(record, key, 'map', value);
}

/** A list of nested records, order kept; one element of another kind fails the whole list. */
export function recordListField<T>(
  json: Record<string, unknown>,
  key: string,
  record: string,
  convert: (value: Record<string, unknown>) => T,
): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) return fail(record, key, 'list', value);
  return value.map((element, index) => {
    if (isJsonObject(element)) return convert(element);
    return fail(record, `${key}[${index}]`, 'map', element);
  });
}
