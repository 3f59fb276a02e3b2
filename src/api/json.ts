/**
 * Strict readers for decoded JSON. A missing key or a JSON null reads as `undefined`; a value of
 * another type than asked for throws a `TypeError`, so a malformed reply fails the model being
 * built instead of slipping through as a wrong value.
 */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongType(key: string, want: string, value: unknown): TypeError {
  return new TypeError(`"${key}" should be ${want}, got ${typeName(value)}`);
}

/** The map itself, or a TypeError when the value is not a JSON object. */
export function asMap(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw wrongType(what, 'an object', value);
  return value;
}

export function optText(m: JsonObject, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

export function optInt(m: JsonObject, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'an integer', v);
  return v;
}

export function optBool(m: JsonObject, key: string): boolean | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean', v);
  return v;
}

export function optList(m: JsonObject, key: string): unknown[] | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw wrongType(key, 'a list', v);
  return v;
}

export function optMap(m: JsonObject, key: string): JsonObject | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw wrongType(key, 'an object', v);
  return v;
}

/** An integer, or `undefined` for anything else (no error): for ids that are dropped when odd. */
export function intOrDrop(m: JsonObject, key: string): number | undefined {
  const v = m[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** A decimal integer written as text ("42", "-7", "+3"); anything else throws a TypeError. */
export function parseDecimalInt(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new TypeError(`not a decimal integer: "${text}"`);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new TypeError(`integer out of range: "${text}"`);
  return n;
}
