// Strict readers shared by the records: a value is taken when it is absent, null or of the
// field's type; any other value fails the whole read.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export function requireMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} is not a map`);
  return value;
}

/** The value at `key`: null when absent or null, else it must pass `isType` or the read fails. */
function readTyped<T>(map: JsonMap, key: string, isType: (v: unknown) => v is T, what: string): T | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!isType(v)) throw new TypeError(`"${key}" is not ${what}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === "string";
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isBool = (v: unknown): v is boolean => typeof v === "boolean";

export function readText(map: JsonMap, key: string): string | null {
  return readTyped(map, key, isText, "a text");
}

export function readNumber(map: JsonMap, key: string): number | null {
  return readTyped(map, key, isNumber, "a number");
}

export function readBool(map: JsonMap, key: string): boolean | null {
  return readTyped(map, key, isBool, "a boolean");
}

/** A nested record: null when its key is absent or null, else its value must be a map. */
export function readRecord<T>(map: JsonMap, key: string, read: (m: JsonMap) => T): T | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return read(requireMap(v, `"${key}"`));
}
