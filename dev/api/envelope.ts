import type { Context } from "hono";

/** The answer envelope: code 0 is success. */
export function ok(c: Context, data: unknown = null, total?: number) {
  const body: Record<string, unknown> = { code: 0, msg: "success", data };
  if (total !== undefined) body.total = total;
  return c.json(body, 200);
}

export function fail(c: Context, code: number, msg: string, data: unknown = null) {
  return c.json({ code, msg, data }, 200);
}

/** Reads the JSON body of a signed request (already read as text by the signature check). */
export function jsonBody(c: Context): Record<string, unknown> {
  const parsed = c.get("jsonBody" as never) as unknown;
  return parsed && typeof parsed === "object" && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : {};
}

/**
 * Reads the JSON body of an unsigned request (the simulated sign-in sheets' token calls): an
 * object as it stands, any other JSON as an empty object, null when the body is not JSON.
 */
export function rawJsonObject(c: Context): Record<string, unknown> | null {
  try {
    const parsed = JSON.parse((c.get("rawBody" as never) as string) || "{}") as unknown;
    return parsed && typeof parsed === "object" && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return null;
  }
}
