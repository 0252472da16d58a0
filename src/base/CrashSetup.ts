import type { CrashBreadcrumb, CrashEvent, CrashReporterOptions } from "../platform/crashReporter";
import { LazyModule } from "../utils/LazyModule";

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

/** Applied to every event before it is sent: only errors and fatal events, never HTTP client errors. */
export function crashFilter(event: CrashEvent): CrashEvent | null {
  if (event.level !== "error" && event.level !== "fatal") return null;
  const exceptions = event.exception?.values ?? [];
  if (exceptions.some((e) => e?.type === "HTTPClientError")) return null;
  // Nothing leaves unscrubbed: without the scrubber (never the case once started) the event drops.
  return scrubber.current?.scrubCrashEvent(event) ?? null;
}

/** Applied to every breadcrumb before it is kept: the same scrubbing as the reports themselves. */
export function crashBreadcrumbFilter(crumb: CrashBreadcrumb): CrashBreadcrumb | null {
  return scrubber.current?.scrubCrashBreadcrumb(crumb) ?? null;
}
