// The defaults of the build settings: the local stand-ins in dev/. Shared by the app's settings
// (src/config.ts) and the build (vite.config.ts), which checks a device build against them. The
// device build carries none of them but the release defaults.
import { RELEASE_DEFAULTS } from "./releaseDefaults.ts";

/** The development signing key of the local REST stand-in; a device build must not carry it. */
export const DEV_SIGNING_KEY = "0123456789abcdef0123456789abcdef";

/** The signature hash in the development Microsoft redirect (base64 of "for-development-only"). */
export const DEV_MS_SIGNATURE_HASH = "Zm9yLWRldmVsb3BtZW50LW9ubHk%3D";

/** The local REST stand-in's port unless `KESTRO_API_PORT` names another. */
export const DEV_API_PORT = "8787";

const DEV_API_ORIGIN = `http://127.0.0.1:${DEV_API_PORT}`;

export const SETTING_DEFAULTS = {
  KESTRO_API_ORIGIN: DEV_API_ORIGIN,
  KESTRO_SIGNING_KEY: DEV_SIGNING_KEY,
  KESTRO_DOC_HOST: `${DEV_API_ORIGIN}/docs`,
  KESTRO_CHAT_HOST: `${DEV_API_ORIGIN}/chat`,
  KESTRO_CHAT_ACCOUNT_ID: "100001",
  KESTRO_CHAT_TOKEN: "0123456789ABCDEF01234567",
  KESTRO_SENTRY_DSN: RELEASE_DEFAULTS.KESTRO_SENTRY_DSN,
  KESTRO_APP_ID: RELEASE_DEFAULTS.KESTRO_APP_ID,
  KESTRO_PROBE_GOOGLE: `${DEV_API_ORIGIN}/dev/probe/google`,
  KESTRO_PROBE_URLS: `${DEV_API_ORIGIN}/dev/probe/general`,
  KESTRO_GOOGLE_CLIENT_ID: "000000000000-kestrodev.apps.googleusercontent.com",
  KESTRO_MS_CLIENT_ID: "6f1c2a9e-3b7d-4e85-a0c4-9d2e7b15f3a8",
  /** Empty: "msauth://" + application id + the development signature hash. */
  KESTRO_MS_REDIRECT_URI: "",
  /** Empty: the consumer tenant's discovery document on the API origin. */
  KESTRO_MS_DISCOVERY_URL: "",
  /** Empty: the consumer tenant's issuer on the API origin. */
  KESTRO_MS_ISSUER: "",
  KESTRO_AMAZON_CLIENT_ID: "amzn1.application-oa2-client.5e0d6c3b9a8f47d1b2c4e6f8a0b1c2d3",
  /** Empty: the authorisation endpoint on the API origin. */
  KESTRO_AMAZON_AUTH_URL: "",
  KESTRO_APPLE_CLIENT_ID: "com.brantwick.kestro.signin",
  /** Empty: the web flow's return address on the API origin. */
  KESTRO_APPLE_REDIRECT_URL: "",
  KESTRO_WEB_BLOCKED_PREFIX: RELEASE_DEFAULTS.KESTRO_WEB_BLOCKED_PREFIX,
  /** Hosts of device pictures and avatars, and of the avatar upload (comma separated); empty: the
   * API origin. */
  KESTRO_MEDIA_ORIGINS: RELEASE_DEFAULTS.KESTRO_MEDIA_ORIGINS,
} as const;

export type SettingName = keyof typeof SETTING_DEFAULTS;

/**
 * The local stand-in's origin for the `KESTRO_API_PORT` setting: on loopback at that port, or at
 * the usual one when the setting is empty or no port number.
 */
export function devApiOrigin(apiPort?: string): string {
  return apiPort !== undefined && /^\d{1,5}$/.test(apiPort) ? `http://127.0.0.1:${apiPort}` : DEV_API_ORIGIN;
}

/**
 * The defaults with the stand-in on the port of `KESTRO_API_PORT`: the API origin, document,
 * chat and probe hosts follow it, so that one setting moves the stand-in and the app together.
 */
export function settingDefaults(apiPort?: string): { readonly [name in SettingName]: string } {
  const origin = devApiOrigin(apiPort);
  if (origin === DEV_API_ORIGIN) return SETTING_DEFAULTS;
  const moved = (value: string) =>
    value === DEV_API_ORIGIN || value.startsWith(`${DEV_API_ORIGIN}/`)
      ? origin + value.slice(DEV_API_ORIGIN.length)
      : value;
  return Object.fromEntries(
    Object.entries(SETTING_DEFAULTS).map(([name, value]) => [name, moved(value)]),
  ) as { [name in SettingName]: string };
}
