import { Config } from "../../config";

const FILTERED = "[Filtered]";

/** Keys whose values are secrets or personal data wherever they appear in a report. */
const SENSITIVE_KEY =
  /authorization|token|password|passwd|secret|signature|jwt|cookie|captcha|credential|email|accessid|terminalid|expand|expend|devicemsg/i;

const BEARER = /Bearer\s+[^\s"',;]+/gi;
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
const SENSITIVE_QUERY =
  /([?&#][^=&#\s"']*(?:token|password|signature|sig|email|key|code)[^=&#\s"']*=)[^&#\s"']*/gi;
/** A JSON text inside a message (a request body, a parse error's excerpt): "password":"...". */
const SENSITIVE_JSON_PAIR =
  /("[^"\\]*(?:token|password|passwd|secret|signature|jwt|captcha|credential|accessid|terminalid|expand|expend|devicemsg)[^"\\]*"\s*:\s*)("(?:[^"\\]|\\.)*"?)/gi;

function scrubText(text: string): string {
  let out = text
    .replace(BEARER, `Bearer ${FILTERED}`)
    .replace(SENSITIVE_QUERY, `$1${FILTERED}`)
    .replace(SENSITIVE_JSON_PAIR, `$1"${FILTERED}"`)
    .replace(EMAIL, "[email]");
  const key = Config.signingKey;
  if (key) out = out.split(key).join(FILTERED);
  return out;
}

function scrubValue(value: unknown, seen: WeakSet<object>, depth: number): unknown {
  if (typeof value === "string") return scrubText(value);
  if (value === null || typeof value !== "object") return value;
  if (seen.has(value) || depth > 12) return value;
  seen.add(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = scrubValue(value[i], seen, depth + 1);
    return value;
  }
  const record = value as Record<string, unknown>;
  for (const k of Object.keys(record)) {
    record[k] =
      SENSITIVE_KEY.test(k) && record[k] != null ? FILTERED : scrubValue(record[k], seen, depth + 1);
  }
  return value;
}

/**
 * Takes tokens, signatures, passwords, the signing key and personal data out of a crash report
 * before it leaves the device: the user block and cookies go, sensitive keys are masked wherever
 * they occur, and texts lose bearer tokens, secret query values and e-mail addresses.
 */
export function scrubCrashEvent<T extends Record<string, unknown>>(event: T): T {
  const e = event as Record<string, unknown>;
  delete e.user;
  const request = e.request as Record<string, unknown> | undefined;
  if (request && typeof request === "object") delete request.cookies;
  scrubValue(e, new WeakSet(), 0);
  return event;
}
