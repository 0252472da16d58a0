import { TolvaLoginMsg } from "../models/TolvaLoginMsg";
import type { CrashBreadcrumb, CrashEvent, CrashReporterOptions } from "../platform/crashReporter";
import { Global } from "../utils/Global";
import { LazyModule } from "../utils/LazyModule";
import { PrefKeys } from "../utils/PrefKeys";
import { watchLeavingSecrets } from "../utils/SpStore";

/** The scrubber: loaded only when reporting is on, before the reporter starts. */
const scrubber = new LazyModule(() => import("../utils/error/CrashScrubber"));

/** The crash reporter's settings. */
export const crashReporterOptions: CrashReporterOptions = {
  environment: "production",
  debug: false,
  sampleRate: 0.1,
  autoSessionTracking: false,
  appHangTracking: true,
  consoleBreadcrumbs: false,
  prepare: () => scrubber.load(),
};

/** The secrets of a device-platform record's text: its token and access id (none when unreadable). */
function readPlatformSecrets(text: string): string[] {
  try {
    const record = TolvaLoginMsg.fromJsonText(text);
    return [record.token, record.accessID].filter((v): v is string => !!v);
  } catch {
    // Not a readable record: nothing of it to know.
    return [];
  }
}

/** The device-platform record's secrets, kept for the record's text they were read from. */
let platformRecord: { text: string; secrets: string[] } | null = null;

function platformSecrets(text: string): string[] {
  if (platformRecord?.text !== text) platformRecord = { text, secrets: readPlatformSecrets(text) };
  return platformRecord.secrets;
}

/** How many secrets of earlier sessions are remembered (the newest are kept). */
const EARLIER_SECRETS_KEPT = 32;

/**
 * The secrets of sessions that ended earlier in this run, and tokens replaced by a renewal: the
 * server may still take them (a failed sign-in or sign-out revokes nothing), so no later report
 * carries them either.
 */
const earlierSecrets: string[] = [];

function keepEarlier(secrets: readonly string[]): void {
  for (const secret of secrets) {
    if (!secret || earlierSecrets.includes(secret)) continue;
    earlierSecrets.push(secret);
    if (earlierSecrets.length > EARLIER_SECRETS_KEPT) earlierSecrets.shift();
  }
}

// From the first store write on: whatever token or platform record leaves the store is kept.
watchLeavingSecrets([PrefKeys.jwtKey, PrefKeys.tolvaMsgKey], (key, value) => {
  if (typeof value !== "string") return;
  if (key === PrefKeys.jwtKey) keepEarlier([value]);
  else if (key === PrefKeys.tolvaMsgKey) keepEarlier(readPlatformSecrets(value));
});

/**
 * The secrets that no report may carry, read when the report is made (so a new sign-in's are
 * known at once): the session token, the device-platform token and access id, and the same of
 * every session that ended earlier in this run.
 */
function sessionSecrets(): string[] {
  if (!Global.hasSp) return [...earlierSecrets];
  const sp = Global.sp;
  const token = sp.getString(PrefKeys.jwtKey);
  const record = sp.getString(PrefKeys.tolvaMsgKey);
  const secrets = record ? platformSecrets(record) : [];
  return [...(token ? [token] : []), ...secrets, ...earlierSecrets];
}

/** Applied to every event before it is sent: only errors and fatal events, never HTTP client errors. */
export function crashFilter(event: CrashEvent): CrashEvent | null {
  if (event.level !== "error" && event.level !== "fatal") return null;
  const exceptions = event.exception?.values ?? [];
  if (exceptions.some((e) => e?.type === "HTTPClientError")) return null;
  // Nothing leaves unscrubbed: without the scrubber (never the case once started) the event drops.
  return scrubber.current?.scrubCrashEvent(event, sessionSecrets()) ?? null;
}

/** Applied to every breadcrumb before it is kept: the same scrubbing as the reports themselves. */
export function crashBreadcrumbFilter(crumb: CrashBreadcrumb): CrashBreadcrumb | null {
  return scrubber.current?.scrubCrashBreadcrumb(crumb, sessionSecrets()) ?? null;
}
