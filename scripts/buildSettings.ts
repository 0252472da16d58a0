// What the build derives from the KESTRO_* settings: the checks a device build must pass and the
// page's Content-Security-Policy. Used by vite.config.ts; plain functions so tests can call them.
import { DEV_SIGNING_KEY, type SettingName, settingDefaults } from "../src/settingDefaults.ts";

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

/** Why these settings cannot make a device build; empty when they can. */
export function deviceBuildProblems(env: BuildEnv): string[] {
  const problems: string[] = [];
  const api = setting(env, "KESTRO_API_ORIGIN");
  let apiUrl: URL | null = null;
  try {
    apiUrl = new URL(api);
  } catch {
    // Reported below.
  }
  if (apiUrl?.protocol !== "https:") {
    problems.push(`KESTRO_API_ORIGIN must be an https origin (it is "${api}")`);
  }
  const key = setting(env, "KESTRO_SIGNING_KEY");
  if (key === DEV_SIGNING_KEY) {
    problems.push("KESTRO_SIGNING_KEY is the development key of the local stand-in; set the real one");
  } else if (!/^[0-9a-f]{32}$/.test(key)) {
    problems.push("KESTRO_SIGNING_KEY must be 32 lower-case hexadecimal digits");
  }
  return problems;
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
 * The page's Content-Security-Policy: scripts from the app only, and connections only to the app
 * itself, the API, the document, chat and probe hosts, the crash endpoint, the Microsoft sign-in
 * discovery host and the picture hosts.
 */
export function contentSecurityPolicy(env: BuildEnv): string {
  const api = setting(env, "KESTRO_API_ORIGIN");
  const addresses = [
    api,
    setting(env, "KESTRO_DOC_HOST"),
    setting(env, "KESTRO_CHAT_HOST"),
    setting(env, "KESTRO_PROBE_GOOGLE"),
    ...setting(env, "KESTRO_PROBE_URLS").split(","),
    setting(env, "KESTRO_SENTRY_DSN"),
    setting(env, "KESTRO_MS_DISCOVERY_URL"),
    ...(setting(env, "KESTRO_MEDIA_ORIGINS") || api).split(","),
  ];
  const origins = [...new Set(addresses.map((a) => originOf(a.trim())).filter((o) => o !== null))];
  return [
    "script-src 'self'",
    "worker-src 'self' blob:",
    `connect-src 'self' blob: data: ${origins.join(" ")}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join("; ");
}
