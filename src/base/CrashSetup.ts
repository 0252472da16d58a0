import { TolvaLoginMsg } from "../models/TolvaLoginMsg";
import type { CrashBreadcrumb, CrashEvent, CrashReporterOptions } from "../platform/crashReporter";
import { Global } from "../utils/Global";
import { LazyModule } from "../utils/LazyModule";
import { PrefKeys } from "../utils/PrefKeys";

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

/** The device-platform record's secrets, kept for the record's text they were read from. */
let platformRecord: { text: string; secrets: string[] } | null = null;

function platformSecrets(text: string): string[] {
  if (platformRecord?.text !== text) {
    let secrets: string[] = [];
    try {
      const record = TolvaLoginMsg.fromJsonText(text);
      secrets = [record.token, record.accessID].filter((v): v is string => !!v);
    } catch {
      // Not a readable record: nothing of it to know.
    }
    platformRecord = { text, secrets };
  }
  return platformRecord.secrets;
}

/**
 * The secrets of the moment that no report may carry, read when the report is made (so a new
 * sign-in's are known at once): the session token, the device-platform token and access id.
 */
function sessionSecrets(): string[] {
  if (!Global.hasSp) return [];
  const sp = Global.sp;
  const token = sp.getString(PrefKeys.jwtKey);
  const record = sp.getString(PrefKeys.tolvaMsgKey);
  const secrets = record ? platformSecrets(record) : [];
  return token ? [token, ...secrets] : secrets;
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
