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
} as const;

export const apiBaseUrl = `${Config.apiOrigin}/api`;
