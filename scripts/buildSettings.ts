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

const LOOPBACK_NAMES = new Set(["localhost", "0.0.0.0", "[::1]", "[::]"]);

/** A loopback or unspecified host: this machine, never a service a phone reaches. */
function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return LOOPBACK_NAMES.has(h) || h.endsWith(".localhost") || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/** Why an address cannot be a device build's service address, or null when it can. */
function webAddressProblem(name: string, value: string): string | null {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // Reported below.
  }
  if (url?.protocol !== "https:") return `${name} must be an https address (it is "${value}")`;
  if (isLoopbackHost(url.hostname)) return `${name} must not point at this machine (it is "${value}")`;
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

/** The development Microsoft redirect (its default is made from the development signature). */
function isDevMsRedirect(name: SettingName, value: string): boolean {
  return (
    name === "KESTRO_MS_REDIRECT_URI" && value.toLowerCase().includes(DEV_MS_SIGNATURE_HASH.toLowerCase())
  );
}

/**
 * Why these settings cannot make a device build; empty when they can. A device build takes no
 * development value: every service address is https and not this machine, every account and
 * client id is given and is not the development one (compared whatever the case), and the
 * signing key is the real one. Each problem names its setting, never a secret value.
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
 * and the development Microsoft signature. Short ones (a few digits) could occur in any code by
 * chance and are left to the settings check.
 */
export function developmentValues(): string[] {
  const values = Object.entries(SETTING_DEFAULTS)
    .filter(([name, value]) => value !== "" && !(name in RELEASE_DEFAULTS))
    .map(([, value]) => value);
  return [...new Set([...values, DEV_MS_SIGNATURE_HASH])].filter((v) => v.length >= 12);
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
