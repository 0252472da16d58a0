import { Component, type ErrorInfo, type ReactNode } from "react";
import { Config } from "../config";
import { platformSlot } from "./slot";

/** The part of a report event that the app's filter looks at. */
export interface CrashEvent {
  level?: string;
  exception?: { values?: Array<{ type?: string; value?: string }> };
  [key: string]: unknown;
}

/** Gives the event to send, or null to drop it. */
export type CrashFilter = (event: CrashEvent) => CrashEvent | null;

/** A breadcrumb as the reporter records it. */
export type CrashBreadcrumb = Record<string, unknown>;
/** Gives the breadcrumb to keep, or null to drop it; runs before the reporter keeps it. */
export type BreadcrumbFilter = (crumb: CrashBreadcrumb) => CrashBreadcrumb | null;

export interface CrashReporterOptions {
  /** Report endpoint; reporting stays off when empty. Defaults to the build setting. */
  dsn?: string;
  environment?: string;
  debug?: boolean;
  /** Share of error events sent, 0 to 1. */
  sampleRate?: number;
  autoSessionTracking?: boolean;
  /** Detection of the app not responding. */
  appHangTracking?: boolean;
  consoleBreadcrumbs?: boolean;
  /**
   * Runs once reporting is on, before the reporter starts (so before any filter is asked); when it
   * fails, reporting stays off.
   */
  prepare?: () => Promise<unknown>;
}

export interface CrashReporterApi {
  /** Starts the reporter; does nothing when the endpoint is empty. Never fails. */
  init(
    options: CrashReporterOptions,
    beforeSend?: CrashFilter,
    beforeBreadcrumb?: BreadcrumbFilter,
  ): Promise<void>;
  /** Reports a failure; a no-op while the reporter is off. */
  captureException(error: unknown, extra?: Record<string, unknown>): Promise<void>;
  enabled(): boolean;
}

type ReactSdk = typeof import("@sentry/react");

/** The Sentry SDK, loaded only when reporting is on (keeps the bundle light otherwise). */
export function createSentryReporter(native: boolean): CrashReporterApi {
  let sdk: ReactSdk | null = null;
  return {
    async init(options, beforeSend, beforeBreadcrumb) {
      const dsn = options.dsn ?? Config.sentryDsn;
      if (!dsn) return;
      try {
        await options.prepare?.();
        const react = await import("@sentry/react");
        const consoleBreadcrumbs = options.consoleBreadcrumbs ?? false;
        const common = {
          dsn,
          environment: options.environment ?? "production",
          debug: options.debug ?? false,
          sendDefaultPii: false,
          sampleRate: options.sampleRate ?? 1,
          // No automatic performance tracing or user-interaction tracing.
          tracesSampleRate: undefined,
          integrations: (defaults: Array<{ name: string }>) =>
            defaults
              .filter((i) => options.autoSessionTracking || i.name !== "BrowserSession")
              .filter((i) => i.name !== "Breadcrumbs")
              .concat(react.breadcrumbsIntegration({ console: consoleBreadcrumbs })),
          beforeSend: (event: unknown) =>
            beforeSend ? (beforeSend(event as CrashEvent) as typeof event | null) : event,
          // Runs before a breadcrumb is kept, so on the device the native side only ever copies
          // filtered ones.
          beforeBreadcrumb: (crumb: unknown) =>
            beforeBreadcrumb ? (beforeBreadcrumb(crumb as CrashBreadcrumb) as typeof crumb | null) : crumb,
        };
        if (native) {
          // Events of this page pass the sample rate and the filter here, then go out through the
          // native SDK. Crashes and hangs that the native SDK catches itself do not: its Android
          // start takes the endpoint, environment and debug flag from these options but never the
          // sample rate, the session tracking flag (never handed over) or a filter (it sets its
          // own). The host sets those two in its manifest ("io.sentry.sample-rate" 0.1,
          // "io.sentry.auto-session-tracking.enable" false), which the native start reads first.
          // The hang detection flag below reaches iOS only; on Android it is on by default.
          const capacitor = await import("@sentry/capacitor");
          capacitor.init(
            {
              ...common,
              enableAutoSessionTracking: options.autoSessionTracking ?? false,
              enableAppHangTracking: options.appHangTracking ?? true,
            } as Parameters<typeof capacitor.init>[0],
            react.init,
          );
        } else {
          react.init(common as Parameters<typeof react.init>[0]);
        }
        sdk = react;
      } catch {
        sdk = null;
      }
    },
    async captureException(error, extra) {
      if (!sdk) return;
      sdk.captureException(error, extra ? { extra } : undefined);
      await sdk.flush(2000).catch(() => false);
    },
    enabled: () => sdk !== null,
  };
}

const slot = platformSlot<CrashReporterApi>(
  () => createSentryReporter(true),
  () => createSentryReporter(false),
);

/** Crash reporter. Tests: `setCrashReporter(fake)`, `setCrashReporter(null)` restores the default. */
export const crashReporter: CrashReporterApi = {
  init: (o, f, b) => slot.get().init(o, f, b),
  captureException: (e, x) => slot.get().captureException(e, x),
  enabled: () => slot.get().enabled(),
};
export const setCrashReporter = slot.set;

interface CrashReporterRootProps {
  children?: ReactNode;
  /** Shown in place of the app after a failure no screen caught. */
  fallback?: ReactNode;
}

/**
 * The crash reporter's root view: wraps the app and reports a failure that reaches it (one no
 * screen's own boundary caught), once, then shows the fallback.
 */
export class CrashReporterRoot extends Component<CrashReporterRootProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    void crashReporter.captureException(error, { componentStack: info.componentStack ?? "" }).catch(() => {});
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
