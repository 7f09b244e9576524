/** Strict field readers for server records: a wrong kind of value is a TypeError. */
import { asDate, type JsonObject } from './json_readers';

export type { JsonObject };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
}

export function typeError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${kindOf(value)}`);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw typeError(what, 'an object', value);
  return value;
}

export function requiredInt(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError(key, 'an integer', v);
  return v;
}

export function requiredText(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw typeError(key, 'a text', v);
  return v;
}

export function optionalText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw typeError(key, 'a text', v);
  return v;
}

export function optionalBool(json: JsonObject, key: string, fallback = false): boolean {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw typeError(key, 'a boolean', v);
  return v;
}

/** A date-time that must be present and parse as ISO 8601. */
export function requiredDate(json: JsonObject, key: string): Date {
  const v = json[key];
  const date = typeof v === 'string' ? asDate(v) : null;
  if (date === null) throw typeError(key, 'an ISO-8601 date-time', v);
  return date;
}

/** An optional date-time: absent or null gives null; present, it must parse. */
export function optionalDate(json: JsonObject, key: string): Date | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return requiredDate(json, key);
}

/** A list under `key`: missing or null gives an empty list, anything else but a list fails. */
export function optionalList(json: JsonObject, key: string): readonly unknown[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw typeError(key, 'a list', v);
  return v;
}

/** Like `optionalList`, every element an object. */
export function optionalObjectList(json: JsonObject, key: string): JsonObject[] {
  return optionalList(json, key).map((e, i) => requireObject(e, `${key}[${i}]`));
}

/** An object under `key`, or null when missing or null; anything else fails. */
export function optionalObject(json: JsonObject, key: string): JsonObject | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return requireObject(v, key);
}
