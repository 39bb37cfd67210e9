// Typed reads of decoded JSON shared by the records' fromJson. A key is
// absent when missing or null; a present value of the wrong type throws.
import { DateTime } from './dateTime';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be a JSON object`);
  return value;
}

/** The first key (in the given order) whose value is present, with that value. */
function firstPresent(json: JsonObject, keys: readonly string[]): [string, unknown] | undefined {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return [key, value];
  }
  return undefined;
}

function reader<T>(typeName: string, accepts: (value: unknown) => value is T) {
  return (json: JsonObject, ...keys: string[]): T | undefined => {
    const found = firstPresent(json, keys);
    if (!found) return undefined;
    const [key, value] = found;
    if (!accepts(value)) throw new TypeError(`"${key}" must be ${typeName}, got ${JSON.stringify(value)}`);
    return value;
  };
}

export const readString = reader('a string', (v): v is string => typeof v === 'string');
export const readBool = reader('a bool', (v): v is boolean => typeof v === 'boolean');
export const readInt = reader('an integer', (v): v is number => Number.isInteger(v));
export const readArray = reader('an array', (v): v is unknown[] => Array.isArray(v));
export const readObject = reader('an object', isJsonObject);

export function readDateTime(json: JsonObject, ...keys: string[]): DateTime | undefined {
  const text = readString(json, ...keys);
  return text === undefined ? undefined : DateTime.parse(text);
}

/** A JSON value as text: strings as they are, numbers and bools in their usual form, the rest as JSON. */
export function jsonText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Any present value as text. */
export function readText(json: JsonObject, key: string): string | undefined {
  const found = firstPresent(json, [key]);
  return found && jsonText(found[1]);
}

/** A value that must be present. */
export function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new TypeError(`"${key}" is required`);
  return value;
}

/** Reads an array whose every element must be an object, with `read` per element. */
export function readObjectList<T>(items: readonly unknown[], what: string, read: (json: JsonObject) => T): T[] {
  return items.map((item) => read(asJsonObject(item, what)));
}
