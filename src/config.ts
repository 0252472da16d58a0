// Build-time settings. Every value comes from a KESTRO_ environment variable, read by its own
// static name so that the build inlines exactly these and nothing else of its environment; the
// defaults point at the local stand-ins in dev/. The device build takes only the values it is
// given (and the release defaults): no development default reaches its bundle. Setting values
// are never logged.
import { RELEASE_DEFAULTS } from "./releaseDefaults";
import { DEV_MS_SIGNATURE_HASH, type SettingName, settingDefaults } from "./settingDefaults";

/** The development defaults; the stand-in's port moves the defaults of the addresses with it. */
const DEV_DEFAULTS = settingDefaults(import.meta.env.KESTRO_API_PORT);

/** The given value, else the default (on the device only a release default: the stand-ins' values,
 * and the addresses made from them below, are left out of its bundle). */
function pick(name: SettingName, value: string | undefined): string {
  if (value !== undefined && value !== "") return value;
  if (KESTRO_DEVICE_BUILD) return (RELEASE_DEFAULTS as Partial<Record<SettingName, string>>)[name] ?? "";
  return DEV_DEFAULTS[name];
}

const apiOrigin = pick("KESTRO_API_ORIGIN", import.meta.env.KESTRO_API_ORIGIN);
const appId = pick("KESTRO_APP_ID", import.meta.env.KESTRO_APP_ID);

function list(text: string): string[] {
  return text
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

/**
 * True in the device build (`npm run build:device`, which is `vite build --mode device`): the
 * simulated host, the dev hooks, the kit page and the browser's sign-in simulations are left out
 * of the bundle. Every other build (dev server, `npm run build`, tests) is a development build for
 * the browser runtime. Code that must vanish from the device bundle tests `KESTRO_DEVICE_BUILD`
 * itself, which the build replaces at each use; this value is for everything else.
 */
export const DEVICE_BUILD: boolean = KESTRO_DEVICE_BUILD;

export const Config = {
  /** Origin of the REST API; requests go to this origin followed by "/api". */
  apiOrigin,
  /** Shared request-signing key: 32 lower-case hex digits, used as its UTF-8 bytes. */
  signingKey: pick("KESTRO_SIGNING_KEY", import.meta.env.KESTRO_SIGNING_KEY),
  /** Host of the terms, privacy and help-centre pages. */
  docHost: pick("KESTRO_DOC_HOST", import.meta.env.KESTRO_DOC_HOST),
  /** Host of the live-chat page. */
  chatHost: pick("KESTRO_CHAT_HOST", import.meta.env.KESTRO_CHAT_HOST),
  /** The app's account at the live-chat service (a decimal number). */
  chatAccountId: pick("KESTRO_CHAT_ACCOUNT_ID", import.meta.env.KESTRO_CHAT_ACCOUNT_ID),
  /** The live-chat service's access token (24 upper-case hexadecimal characters). */
  chatToken: pick("KESTRO_CHAT_TOKEN", import.meta.env.KESTRO_CHAT_TOKEN),
  /** Crash-report endpoint; reporting is off when empty. */
  sentryDsn: pick("KESTRO_SENTRY_DSN", import.meta.env.KESTRO_SENTRY_DSN),
  /** Application id: names the host channels. */
  appId,
  /** Reachability probe that answers 204 when the push service is reachable. */
  probeGoogle: pick("KESTRO_PROBE_GOOGLE", import.meta.env.KESTRO_PROBE_GOOGLE),
  /** General reachability probes, comma separated. */
  probeUrls: list(pick("KESTRO_PROBE_URLS", import.meta.env.KESTRO_PROBE_URLS)),
  /** Google sign-in: the web client id that the device's sign-in plugin is set up with. */
  googleClientId: pick("KESTRO_GOOGLE_CLIENT_ID", import.meta.env.KESTRO_GOOGLE_CLIENT_ID),
  /** Microsoft sign-in: the app's registration (a GUID). */
  msClientId: pick("KESTRO_MS_CLIENT_ID", import.meta.env.KESTRO_MS_CLIENT_ID),
  /** Microsoft sign-in: "msauth://" + application id + "/" + the URL-escaped signature hash. */
  msRedirectUri:
    pick("KESTRO_MS_REDIRECT_URI", import.meta.env.KESTRO_MS_REDIRECT_URI) ||
    (KESTRO_DEVICE_BUILD ? "" : `msauth://${appId}/${DEV_MS_SIGNATURE_HASH}`),
  /** Microsoft sign-in: the OpenID configuration document of the consumer-account tenant. */
  msDiscoveryUrl:
    pick("KESTRO_MS_DISCOVERY_URL", import.meta.env.KESTRO_MS_DISCOVERY_URL) ||
    (KESTRO_DEVICE_BUILD ? "" : `${apiOrigin}/ms/consumers/v2.0/.well-known/openid-configuration`),
  /** Microsoft sign-in: the issuer that the discovery document must name. */
  msIssuer:
    pick("KESTRO_MS_ISSUER", import.meta.env.KESTRO_MS_ISSUER) ||
    (KESTRO_DEVICE_BUILD ? "" : `${apiOrigin}/ms/tenant-consumers/v2.0`),
  /** Amazon sign-in: the client id (the service's fixed prefix + 32 lower-case hex digits). */
  amazonClientId: pick("KESTRO_AMAZON_CLIENT_ID", import.meta.env.KESTRO_AMAZON_CLIENT_ID),
  /** Amazon sign-in: the authorisation endpoint. */
  amazonAuthUrl:
    pick("KESTRO_AMAZON_AUTH_URL", import.meta.env.KESTRO_AMAZON_AUTH_URL) ||
    (KESTRO_DEVICE_BUILD ? "" : `${apiOrigin}/ap/oa`),
  /** Sign in with Apple: the app's service identifier at Apple (needed for the web flow on Android). */
  appleClientId: pick("KESTRO_APPLE_CLIENT_ID", import.meta.env.KESTRO_APPLE_CLIENT_ID),
  /** Sign in with Apple: the registered return address of the web flow. */
  appleRedirectUrl:
    pick("KESTRO_APPLE_REDIRECT_URL", import.meta.env.KESTRO_APPLE_REDIRECT_URL) ||
    (KESTRO_DEVICE_BUILD ? "" : `${apiOrigin}/oauth/apple/callback`),
  /** In-app web page: links starting with this address are not followed (a video-sharing site). */
  webBlockedPrefix: pick("KESTRO_WEB_BLOCKED_PREFIX", import.meta.env.KESTRO_WEB_BLOCKED_PREFIX),
} as const;

export const apiBaseUrl = `${Config.apiOrigin}/api`;

/** Amazon sign-in: the API server's origin + "/oauth/callback", which hands back to "azauth". */
export const amazonRedirectUri = `${new URL(Config.apiOrigin).origin}/oauth/callback`;
/** The scheme of the URL that ends the Amazon browser session. */
export const amazonCallbackScheme = "azauth";
