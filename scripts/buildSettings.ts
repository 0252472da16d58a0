// What the build derives from the KESTRO_* settings: the checks a device build must pass and the
// page's Content-Security-Policy. Used by vite.config.ts; plain functions so tests can call them.

import { RELEASE_DEFAULTS } from "../src/releaseDefaults.ts";
import {
  DEV_MS_SIGNATURE_HASH,
  DEV_SIGNING_KEY,
  SETTING_DEFAULTS,
  type SettingName,
  settingDefaults,
} from "../src/settingDefaults.ts";

export type BuildEnv = Record<string, string | undefined>;

/** The Vite mode of the device build (`npm run build:device`). */
export const DEVICE_MODE = "device";

function setting(env: BuildEnv, name: SettingName): string {
  const v = env[name];
  return v !== undefined && v !== "" ? v : settingDefaults(env.KESTRO_API_PORT)[name];
}

function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === "http:" || u.protocol === "https:" ? u.origin : null;
  } catch {
    return null;
  }
}

/** The four numbers of a dotted IPv4 address, or null for any other host. */
function ipv4Of(host: string): number[] | null {
  const parts = host.split(".");
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return null;
  const bytes = parts.map(Number);
  return bytes.every((b) => b <= 255) ? bytes : null;
}

/** The eight 16-bit groups of a bracketed IPv6 address as the URL parser writes it, or null. */
function ipv6Of(host: string): number[] | null {
  if (!host.startsWith("[") || !host.endsWith("]")) return null;
  const halves = host.slice(1, -1).split("::");
  if (halves.length > 2) return null;
  const groupsOf = (s: string) => (s === "" ? [] : s.split(":").map((g) => Number.parseInt(g, 16)));
  const head = groupsOf(halves[0] ?? "");
  const tail = halves.length === 2 ? groupsOf(halves[1] ?? "") : [];
  const groups =
    halves.length === 2
      ? [...head, ...new Array<number>(8 - head.length - tail.length).fill(0), ...tail]
      : head;
  return groups.length === 8 && groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff)
    ? groups
    : null;
}

/** 127.0.0.0/8 (loopback) and 0.0.0.0/8 (this host): never a service a phone reaches. */
function isOwnIpv4(bytes: readonly number[]): boolean {
  return bytes[0] === 127 || bytes[0] === 0;
}

/** The IPv4 address inside an IPv4-compatible, -mapped or -translated IPv6 address, or null. */
function ipv4InIpv6(groups: readonly number[]): number[] | null {
  const zeros = (n: number) => groups.slice(0, n).every((g) => g === 0);
  const carries =
    zeros(6) || // ::a.b.c.d (also :: and ::1)
    (zeros(5) && groups[5] === 0xffff) || // ::ffff:a.b.c.d
    (zeros(4) && groups[4] === 0xffff && groups[5] === 0); // ::ffff:0:a.b.c.d
  const [g6 = 0, g7 = 0] = groups.slice(6);
  return carries ? [g6 >> 8, g6 & 0xff, g7 >> 8, g7 & 0xff] : null;
}

/**
 * A host of this machine, read from the URL parser's hostname (which has already turned
 * 127.1, 0x7f.0.0.1, 2130706433 and the like into dotted form, and IPv6 into compressed hex):
 * localhost and any name under it (with or without the final dot), the loopback and unspecified
 * IPv4 ranges, and ::1, :: and any IPv6 form carrying one of those IPv4 addresses.
 */
function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/\.+$/, "");
  if (h === "localhost" || h.endsWith(".localhost")) return true;
  const ipv6 = ipv6Of(h);
  const ipv4 = ipv6 ? ipv4InIpv6(ipv6) : ipv4Of(h);
  return ipv4 !== null && isOwnIpv4(ipv4);
}

/** Why an address cannot be a device build's service address, or null when it can. */
function webAddressProblem(name: string, value: string, options: { quote?: boolean } = {}): string | null {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // Reported below.
  }
  const it = (options.quote ?? true) ? ` (it is "${value}")` : "";
  if (url?.protocol !== "https:") return `${name} must be an https address${it}`;
  if (isLoopbackHost(url.hostname)) return `${name} must not point at this machine${it}`;
  return null;
}

/** What the device build reads of a setting: the given value, trimmed; empty when unset. */
function given(env: BuildEnv, name: SettingName): string {
  return (env[name] ?? "").trim();
}

/** The same text, whatever the case: an upper-cased development value is still that value. */
function sameText(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** Settings whose development default must be replaced by the real service's address. */
const SERVICE_ADDRESSES = [
  "KESTRO_API_ORIGIN",
  "KESTRO_DOC_HOST",
  "KESTRO_CHAT_HOST",
  "KESTRO_PROBE_GOOGLE",
  "KESTRO_MS_DISCOVERY_URL",
  "KESTRO_MS_ISSUER",
  "KESTRO_AMAZON_AUTH_URL",
  "KESTRO_APPLE_REDIRECT_URL",
] as const satisfies readonly SettingName[];

/** Address lists (comma separated) of the same kind; the media hosts may be left to the API origin. */
const SERVICE_ADDRESS_LISTS = [
  ["KESTRO_PROBE_URLS", true],
  ["KESTRO_MEDIA_ORIGINS", false],
] as const satisfies ReadonlyArray<readonly [SettingName, boolean]>;

/** Accounts and client ids that must be the real ones, never the development values. */
const ACCOUNT_SETTINGS = [
  "KESTRO_CHAT_ACCOUNT_ID",
  "KESTRO_CHAT_TOKEN",
  "KESTRO_GOOGLE_CLIENT_ID",
  "KESTRO_MS_CLIENT_ID",
  "KESTRO_MS_REDIRECT_URI",
  "KESTRO_AMAZON_CLIENT_ID",
  "KESTRO_APPLE_CLIENT_ID",
] as const satisfies readonly SettingName[];

/** The text with every %XX escape undone, again and again until none is left (%253D is still =). */
function unescaped(value: string): string {
  let text = value;
  for (let previous = ""; previous !== text; ) {
    previous = text;
    text = text.replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
      String.fromCharCode(Number.parseInt(hex, 16)),
    );
  }
  return text;
}

/** The development signature hash as it stands, unescaped and without its padding. */
const DEV_MS_SIGNATURE = unescaped(DEV_MS_SIGNATURE_HASH).replace(/=+$/, "");

/**
 * The development Microsoft redirect (its default is made from the development signature): the
 * signature found in the value however it is escaped (or not), with or without its padding.
 */
function isDevMsRedirect(name: SettingName, value: string): boolean {
  return (
    name === "KESTRO_MS_REDIRECT_URI" &&
    unescaped(value).toLowerCase().includes(DEV_MS_SIGNATURE.toLowerCase())
  );
}

/**
 * Why these settings cannot make a device build; empty when they can. A device build takes no
 * development value: every service address is https and not this machine, every account and
 * client id is given and is not the development one (compared whatever the case), the signing
 * key is the real one, and a crash-report address, when given, is https and not this machine.
 * Each problem names its setting, never a secret value.
 */
export function deviceBuildProblems(env: BuildEnv): string[] {
  const problems: string[] = [];
  for (const name of SERVICE_ADDRESSES) {
    const value = given(env, name);
    const problem = value === "" ? `${name} is not set` : webAddressProblem(name, value);
    if (problem) problems.push(problem);
  }
  for (const [name, required] of SERVICE_ADDRESS_LISTS) {
    const entries = given(env, name)
      .split(",")
      .map((s) => s.trim())
      .filter((s) => s !== "");
    if (entries.length === 0 && required) problems.push(`${name} is not set`);
    for (const entry of entries) {
      const problem = webAddressProblem(name, entry);
      if (problem) problems.push(problem);
    }
  }
  for (const name of ACCOUNT_SETTINGS) {
    const value = given(env, name);
    if (value === "") problems.push(`${name} is not set`);
    else if (sameText(value, SETTING_DEFAULTS[name]) || isDevMsRedirect(name, value))
      problems.push(`${name} is the development value; set the real one`);
  }
  // Crash reports are optional; when sent, they go encrypted to a service off this machine. The
  // address holds the reporting key, so it is not repeated.
  const dsn = given(env, "KESTRO_SENTRY_DSN");
  const dsnProblem = dsn === "" ? null : webAddressProblem("KESTRO_SENTRY_DSN", dsn, { quote: false });
  if (dsnProblem) problems.push(dsnProblem);
  const key = given(env, "KESTRO_SIGNING_KEY");
  if (key === "") {
    problems.push("KESTRO_SIGNING_KEY is not set");
  } else if (sameText(key, DEV_SIGNING_KEY)) {
    problems.push("KESTRO_SIGNING_KEY is the development key of the local stand-in; set the real one");
  } else if (!/^[0-9a-f]{32}$/.test(key)) {
    problems.push("KESTRO_SIGNING_KEY must be 32 lower-case hexadecimal digits");
  }
  return problems;
}

/**
 * What the device build loads in place of the defaults table: nothing of it (the app's settings
 * use no default there but the release defaults). A module that reads another name fails to build.
 */
export const DEVICE_SETTING_DEFAULTS_MODULE = [
  "// The device build carries no development default.",
  'export const DEV_SIGNING_KEY = "";',
  'export const DEV_MS_SIGNATURE_HASH = "";',
  "export const SETTING_DEFAULTS = {};",
  'export const DEV_API_PORT = "";',
  'export const devApiOrigin = () => "";',
  "export const settingDefaults = () => SETTING_DEFAULTS;",
].join("\n");

/**
 * The development values a device bundle must not hold: every default that is no release default,
 * and the development Microsoft signature (without its padding, so found with = or %3D after it).
 * Short ones (a few digits) could occur in any code by chance and are left to the settings check.
 */
export function developmentValues(): string[] {
  const values = Object.entries(SETTING_DEFAULTS)
    .filter(([name, value]) => value !== "" && !(name in RELEASE_DEFAULTS))
    .map(([, value]) => value);
  return [...new Set([...values, DEV_MS_SIGNATURE])].filter((v) => v.length >= 12);
}

/** The message a refused device build stops with (it never shows a setting's secret value). */
export function deviceBuildRefusal(problems: string[]): string {
  return [
    "This is not a valid device build:",
    ...problems.map((p) => `  - ${p}`),
    "Set the KESTRO_* variables for the real services, or use `npm run build` for the browser",
    "development build (simulated host, local stand-ins).",
  ].join("\n");
}

/**
 * The page's Content-Security-Policy. Everything from the app itself unless named here: scripts
 * from the app only; connections to the app, the API, the document, chat and probe hosts, the
 * crash endpoint, the Microsoft sign-in discovery host and the picture hosts; pictures from the
 * app (the files the host hands over are served on the app's own origin), data and blob
 * addresses and the picture hosts; frames only where the browser runtime shows web pages and
 * sign-in pages in a frame (none on the device, where they show in their own views); no plugins,
 * no form submissions, no other base address. A device build reads only its own settings.
 */
export function contentSecurityPolicy(env: BuildEnv, options: { device?: boolean } = {}): string {
  const device = options.device ?? false;
  const read = (name: SettingName) => (device ? given(env, name) : setting(env, name));
  const list = (name: SettingName) => read(name).split(",");
  const originsOf = (addresses: readonly string[]) => [
    ...new Set(addresses.map((a) => originOf(a.trim())).filter((o) => o !== null)),
  ];
  const api = read("KESTRO_API_ORIGIN");
  const media = read("KESTRO_MEDIA_ORIGINS") ? list("KESTRO_MEDIA_ORIGINS") : [api];
  const connect = originsOf([
    api,
    read("KESTRO_DOC_HOST"),
    read("KESTRO_CHAT_HOST"),
    read("KESTRO_PROBE_GOOGLE"),
    ...list("KESTRO_PROBE_URLS"),
    read("KESTRO_SENTRY_DSN"),
    read("KESTRO_MS_DISCOVERY_URL"),
    ...media,
  ]);
  const frames = device
    ? []
    : originsOf([
        read("KESTRO_DOC_HOST"),
        read("KESTRO_CHAT_HOST"),
        // The sign-in pages of the simulated browser sheet (on the API origin when not set).
        api,
        read("KESTRO_MS_DISCOVERY_URL"),
        read("KESTRO_AMAZON_AUTH_URL"),
        read("KESTRO_APPLE_REDIRECT_URL"),
      ]);
  const sources = (values: readonly string[]) => values.join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Views set their own inline styles.
    "style-src 'self' 'unsafe-inline'",
    sources(["img-src 'self' data: blob:", ...originsOf(media)]),
    sources(["connect-src 'self' blob: data:", ...connect]),
    "worker-src 'self' blob:",
    frames.length ? sources(["frame-src", ...frames]) : "frame-src 'none'",
    "form-action 'none'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join("; ");
}
