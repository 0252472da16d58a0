// Emptiness and e-mail checks shared by many screens, and the time formatters of diagnostic lines.

/** True for no value, the empty text, an empty array, set or map, and an empty plain object. */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === "string") return value.length === 0;
  if (Array.isArray(value)) return value.length === 0;
  if (value instanceof Set || value instanceof Map) return value.size === 0;
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.keys(value).length === 0;
  }
  return false;
}

export function isNotEmpty(value: unknown): boolean {
  return !isEmpty(value);
}

const LOCAL_PART = /^[A-Za-z0-9._+-]+$/;
const DOMAIN_LABEL = /^[A-Za-z0-9-]+$/;

/** Whether the text is an e-mail address: one "@", a plain local part and a dotted domain. */
export function isEmail(text: string | null | undefined): boolean {
  if (text === null || text === undefined || isEmpty(text)) return false;
  const at = text.indexOf("@");
  if (at <= 0 || text.indexOf("@", at + 1) >= 0) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (local.length === 0 || domain.length === 0) return false;
  if (!LOCAL_PART.test(local)) return false;
  if (!domain.includes(".")) return false;
  const labels = domain.split(".");
  if (labels.some((label) => label.length === 0)) return false;
  if (!labels.every((label) => DOMAIN_LABEL.test(label))) return false;
  return labels[labels.length - 1].length >= 2;
}

/** At least two digits, padded with "0" on the left. */
export function formatNum(n: number): string {
  const text = String(Math.trunc(n));
  return text.length < 2 ? text.padStart(2, "0") : text;
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** A moment in milliseconds since the epoch as local "yyyy-MM-dd HH:mm:ss". */
export function formatTimeS(epochMs: number): string {
  const d = new Date(epochMs);
  const year = String(d.getFullYear()).padStart(4, "0");
  return `${year}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(
    d.getMinutes(),
  )}:${pad2(d.getSeconds())}`;
}

/** The current local time as "yyyy-MM-dd HH:mm:ss". */
export function formatTime(): string {
  return formatTimeS(Date.now());
}

/** A duration in whole seconds as "HH:mm" (hours not wrapped at 24; seconds dropped). */
export function formatTimeM(seconds: number): string {
  if (seconds < 3600) return `00:${formatNum(Math.floor(seconds / 60))}`;
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${formatNum(hours)}:${formatNum(minutes)}`;
}
