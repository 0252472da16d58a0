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

export function readText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new TypeError(`"${key}" is not a text`);
  return v;
}

export function readNumber(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return v;
}

export function readBool(map: JsonMap, key: string): boolean | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "boolean") throw new TypeError(`"${key}" is not a boolean`);
  return v;
}

/** A nested record: null when its key is absent or null, else its value must be a map. */
export function readRecord<T>(map: JsonMap, key: string, read: (m: JsonMap) => T): T | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return read(requireMap(v, `"${key}"`));
}
