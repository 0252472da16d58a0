import { Config } from "../../config";

const FILTERED = "[Filtered]";

/** Keys whose values are secrets or personal data wherever they appear in a report. */
const SENSITIVE_KEY =
  /authorization|token|password|passwd|secret|signature|jwt|cookie|captcha|credential|email|accessid|terminalid|expand|expend|devicemsg/i;

const BEARER = /Bearer\s+[^\s"',;]+/gi;
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
/** Query and fragment values of secrets, OAuth state and codes, and credentials. */
const SENSITIVE_QUERY =
  /([?&#][^=&#\s"']*(?:token|password|passwd|signature|sig|email|key|code|state|credential|secret|assertion|verifier|nonce)[^=&#\s"']*=)[^&#\s"']*/gi;
/** A JSON web token: three base64url parts, the first two JSON objects ("eyJ" is `{"`). */
const JWT = /\beyJ[A-Za-z0-9_-]{4,}\.eyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
const SECRET_NAMES =
  "token|password|passwd|secret|signature|jwt|captcha|credential|accessid|terminalid|expand|expend|devicemsg";
/** JSON written inside a JSON text (escaped quotes): \"password\":\"...\". */
const SENSITIVE_ESCAPED_JSON_PAIR = new RegExp(
  `(\\\\+"[^"\\\\]*(?:${SECRET_NAMES})[^"\\\\]*\\\\+"\\s*:\\s*)\\\\+"(?:[^"\\\\]|\\\\+[^"\\\\])*(?:\\\\+"|$)`,
  "gi",
);
/** A password or secret written as name = value or name: value, quoted or not. */
const SENSITIVE_ASSIGNMENT =
  /\b((?:password|passwd|pwd|secret|client_secret)\s*[:=]\s*)(?!\[Filtered\])(?:"[^"]*"?|'[^']*'?|[^\s,;&"'}\]]+)/gi;
/** A JSON text inside a message (a request body, a parse error's excerpt): "password":"...". */
const SENSITIVE_JSON_PAIR =
  /("[^"\\]*(?:token|password|passwd|secret|signature|jwt|captcha|credential|accessid|terminalid|expand|expend|devicemsg)[^"\\]*"\s*:\s*)("(?:[^"\\]|\\.)*"?)/gi;

/** The text as a regular expression that matches it literally. */
function literally(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * The forms in which a secret may stand in a text: as it is, URL-encoded (as a query value, as
 * part of an address, twice over, with blanks as "+") and escaped inside JSON. Each is matched in
 * any case, so an upper-cased key and lower-case percent escapes are found too.
 */
function formsOf(secret: string): string[] {
  const forms = new Set([secret, JSON.stringify(secret).slice(1, -1)]);
  try {
    const component = encodeURIComponent(secret);
    forms.add(component);
    forms.add(component.replace(/%20/g, "+"));
    forms.add(encodeURIComponent(component));
    forms.add(encodeURI(secret));
  } catch {
    // Half of a surrogate pair has no encoded form; the plain one is still matched.
  }
  return [...forms];
}

/**
 * One pattern for every form of every secret; the longest form goes first, so that a secret that
 * holds another is taken out whole. None when there is nothing to take out.
 */
function secretPattern(secrets: readonly string[]): RegExp | null {
  const forms = new Set<string>();
  for (const secret of secrets) for (const form of formsOf(secret)) if (form) forms.add(form);
  if (forms.size === 0) return null;
  const sorted = [...forms].sort((a, b) => b.length - a.length).map(literally);
  return new RegExp(sorted.join("|"), "gi");
}

/** Takes every occurrence of the secrets out of the text, in any of their forms. */
function withoutSecrets(text: string, secrets: RegExp | null): string {
  return secrets ? text.replace(secrets, FILTERED) : text;
}

/** The secrets to take out by value: the built-in ones and those given (current and earlier). */
function secretsToFilter(given: readonly string[]): RegExp | null {
  const all = new Set<string>();
  for (const s of [Config.signingKey, Config.chatToken, ...given]) if (s) all.add(s);
  return secretPattern([...all]);
}

function scrubText(text: string, secrets: RegExp | null): string {
  return withoutSecrets(text, secrets)
    .replace(BEARER, `Bearer ${FILTERED}`)
    .replace(JWT, FILTERED)
    .replace(SENSITIVE_QUERY, `$1${FILTERED}`)
    .replace(SENSITIVE_ESCAPED_JSON_PAIR, `$1\\"${FILTERED}\\"`)
    .replace(SENSITIVE_JSON_PAIR, `$1"${FILTERED}"`)
    .replace(SENSITIVE_ASSIGNMENT, `$1${FILTERED}`)
    .replace(EMAIL, "[email]");
}

function scrubValue(value: unknown, secrets: RegExp | null, seen: WeakSet<object>, depth: number): unknown {
  if (typeof value === "string") return scrubText(value, secrets);
  if (value === null || typeof value !== "object") return value;
  if (seen.has(value) || depth > 12) return value;
  seen.add(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = scrubValue(value[i], secrets, seen, depth + 1);
    return value;
  }
  const record = value as Record<string, unknown>;
  for (const k of Object.keys(record)) {
    record[k] =
      SENSITIVE_KEY.test(k) && record[k] != null ? FILTERED : scrubValue(record[k], secrets, seen, depth + 1);
  }
  return value;
}

/**
 * Takes tokens, signatures, passwords, the signing key and personal data out of a crash report
 * before it leaves the device: the user block and cookies go, sensitive keys are masked wherever
 * they occur, and texts lose bearer tokens, secret query values and e-mail addresses. The signing
 * key, the chat token and `secrets` (such as the session token, the current one and those of
 * earlier sessions) go by value wherever they stand, URL-encoded or in another case too.
 */
export function scrubCrashEvent<T extends Record<string, unknown>>(
  event: T,
  secrets: readonly string[] = [],
): T {
  const e = event as Record<string, unknown>;
  delete e.user;
  const request = e.request as Record<string, unknown> | undefined;
  if (request && typeof request === "object") delete request.cookies;
  scrubValue(e, secretsToFilter(secrets), new WeakSet(), 0);
  return event;
}

/** Breadcrumb categories whose texts are taken from the screen (labels name devices and people). */
const SCREEN_CATEGORY = /^ui\./;
/** Breadcrumb categories of requests and page changes: their addresses lose query and fragment. */
const ADDRESS_CATEGORY = /^(?:xhr|fetch|navigation|http)$/;

function withoutQuery(address: unknown): unknown {
  if (typeof address !== "string") return address;
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : address.slice(0, cut);
}

/**
 * Applied to every breadcrumb before the reporter keeps it (on the device the native side copies
 * kept breadcrumbs, where no later filter runs): taps and input go, request addresses lose their
 * queries, and every text is scrubbed like a report (`secrets` as there).
 */
export function scrubCrashBreadcrumb<T extends Record<string, unknown>>(
  crumb: T,
  secrets: readonly string[] = [],
): T | null {
  const category = typeof crumb.category === "string" ? crumb.category : "";
  if (SCREEN_CATEGORY.test(category)) return null;
  const data = crumb.data as Record<string, unknown> | undefined;
  if (ADDRESS_CATEGORY.test(category) && data && typeof data === "object") {
    for (const k of ["url", "from", "to"]) if (k in data) data[k] = withoutQuery(data[k]);
  }
  scrubValue(crumb, secretsToFilter(secrets), new WeakSet(), 0);
  return crumb;
}
