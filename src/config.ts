// Build-time settings. Every value comes from a KESTRO_ environment variable read by Vite; the
// defaults point at the local stand-ins in dev/. Setting values are never logged.

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== "" ? value : fallback;
}

export const Config = {
  /** Origin of the REST API; requests go to this origin followed by "/api". */
  apiOrigin: setting("KESTRO_API_ORIGIN", "http://127.0.0.1:8787"),
  /** Shared request-signing key: 32 lower-case hex digits, used as its UTF-8 bytes. */
  signingKey: setting("KESTRO_SIGNING_KEY", "0123456789abcdef0123456789abcdef"),
  /** Host of the terms, privacy and help-centre pages. */
  docHost: setting("KESTRO_DOC_HOST", "http://127.0.0.1:8787/docs"),
  /** Host of the live-chat page. */
  chatHost: setting("KESTRO_CHAT_HOST", "http://127.0.0.1:8787/chat"),
  /** The app's account at the live-chat service (a decimal number). */
  chatAccountId: setting("KESTRO_CHAT_ACCOUNT_ID", "100001"),
  /** The live-chat service's access token (24 upper-case hexadecimal characters). */
  chatToken: setting("KESTRO_CHAT_TOKEN", "0123456789ABCDEF01234567"),
  /** Crash-report endpoint; reporting is off when empty. */
  sentryDsn: setting("KESTRO_SENTRY_DSN", ""),
  /** Application id: names the host channels. */
  appId: setting("KESTRO_APP_ID", "com.brantwick.kestro"),
  /** Reachability probe that answers 204 when the push service is reachable. */
  probeGoogle: setting("KESTRO_PROBE_GOOGLE", "http://127.0.0.1:8787/dev/probe/google"),
  /** General reachability probes, comma separated. */
  probeUrls: setting("KESTRO_PROBE_URLS", "http://127.0.0.1:8787/dev/probe/general")
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== ""),
  /** Google sign-in: the web client id that the device's sign-in plugin is set up with. */
  googleClientId: setting("KESTRO_GOOGLE_CLIENT_ID", "000000000000-kestrodev.apps.googleusercontent.com"),
  /** Microsoft sign-in: the app's registration (a GUID). */
  msClientId: setting("KESTRO_MS_CLIENT_ID", "6f1c2a9e-3b7d-4e85-a0c4-9d2e7b15f3a8"),
  /** Microsoft sign-in: "msauth://" + application id + "/" + the URL-escaped signature hash. */
  msRedirectUri: setting(
    "KESTRO_MS_REDIRECT_URI",
    `msauth://${setting("KESTRO_APP_ID", "com.brantwick.kestro")}/Zm9yLWRldmVsb3BtZW50LW9ubHk%3D`,
  ),
  /** Microsoft sign-in: the OpenID configuration document of the consumer-account tenant. */
  msDiscoveryUrl: setting(
    "KESTRO_MS_DISCOVERY_URL",
    `${setting("KESTRO_API_ORIGIN", "http://127.0.0.1:8787")}/ms/consumers/v2.0/.well-known/openid-configuration`,
  ),
  /** Microsoft sign-in: the issuer that the discovery document must name. */
  msIssuer: setting(
    "KESTRO_MS_ISSUER",
    `${setting("KESTRO_API_ORIGIN", "http://127.0.0.1:8787")}/ms/tenant-consumers/v2.0`,
  ),
  /** Amazon sign-in: the client id (the service's fixed prefix + 32 lower-case hex digits). */
  amazonClientId: setting(
    "KESTRO_AMAZON_CLIENT_ID",
    "amzn1.application-oa2-client.5e0d6c3b9a8f47d1b2c4e6f8a0b1c2d3",
  ),
  /** Amazon sign-in: the authorisation endpoint. */
  amazonAuthUrl: setting(
    "KESTRO_AMAZON_AUTH_URL",
    `${setting("KESTRO_API_ORIGIN", "http://127.0.0.1:8787")}/ap/oa`,
  ),
  /** Sign in with Apple: the app's service identifier at Apple (needed for the web flow on Android). */
  appleClientId: setting("KESTRO_APPLE_CLIENT_ID", "com.brantwick.kestro.signin"),
  /** Sign in with Apple: the registered return address of the web flow. */
  appleRedirectUrl: setting(
    "KESTRO_APPLE_REDIRECT_URL",
    `${setting("KESTRO_API_ORIGIN", "http://127.0.0.1:8787")}/oauth/apple/callback`,
  ),
  /** In-app web page: links starting with this address are not followed (a video-sharing site). */
  webBlockedPrefix: setting("KESTRO_WEB_BLOCKED_PREFIX", "https://www.youtube.com/"),
} as const;

export const apiBaseUrl = `${Config.apiOrigin}/api`;

/** Amazon sign-in: the API server's origin + "/oauth/callback", which hands back to "azauth". */
export const amazonRedirectUri = `${new URL(Config.apiOrigin).origin}/oauth/callback`;
/** The scheme of the URL that ends the Amazon browser session. */
export const amazonCallbackScheme = "azauth";
