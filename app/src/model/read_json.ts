import { isJsonObject, jsonKind } from './json';
import type { JsonObject, JsonValue } from './json';

/** The object itself, or a TypeError saying which record wanted an object. */
export function requireObject(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json))
    throw new TypeError(`${record}: expected a JSON object, got ${jsonKind(json)}`);
  return json;
}

/** A text member: a string, or null when absent or null; any other value is a TypeError. */
export function text(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return null;
  throw new TypeError(`"${key}" must be a string or null, got ${jsonKind(value)}`);
}

/** A free member: any JSON value unchanged, null when absent. */
export function free(json: JsonObject, key: string): JsonValue {
  const value = json[key];
  return value === undefined ? null : value;
}

/** A list's text form for log lines: "[a, b]". */
export function listText(items: readonly { toString(): string }[]): string {
  return `[${items.map((item) => item.toString()).join(', ')}]`;
}
