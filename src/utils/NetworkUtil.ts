import { Config } from "../config";
import { type ConnectivityKind, connectivity } from "../platform/connectivity";
import { EventBus } from "./EventBus";
import { NetworkEvent } from "./Events";
import { Global } from "./Global";

/** One probe address with its time-out. */
export interface Probe {
  url: string;
  timeoutMs: number;
}

export const PROBE_TIMEOUT_MS = 3000;
export const PROBE_INTERVAL_MS = 2000;
export const RESUME_DELAY_MS = 1000;

type Fetcher = (input: string, init: RequestInit) => Promise<Response>;

/** Whether a probe's answer counts as reachable (the Google probe answers 204, pages 200). */
export function isReachableStatus(status: number): boolean {
  return status === 200 || status === 204;
}

/**
 * Internet reachability over a list of probes: a HEAD request to every probe at once; true as soon
 * as one answers in time with a reachable status, false when all have failed.
 */
export class ReachabilityChecker {
  constructor(
    readonly probes: readonly Probe[],
    private readonly fetcher: Fetcher = (input, init) => fetch(input, init),
  ) {}

  /** The general checker over the configured general probes. */
  static general(): ReachabilityChecker {
    return new ReachabilityChecker(Config.probeUrls.map((url) => ({ url, timeoutMs: PROBE_TIMEOUT_MS })));
  }

  /** The Google checker over the configured Google probe. */
  static google(): ReachabilityChecker {
    return new ReachabilityChecker([{ url: Config.probeGoogle, timeoutMs: PROBE_TIMEOUT_MS }]);
  }

  hasInternetAccess(): Promise<boolean> {
    if (this.probes.length === 0) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let pending = this.probes.length;
      for (const probe of this.probes) {
        void this.probe(probe).then((ok) => {
          pending--;
          if (ok) resolve(true);
          else if (pending === 0) resolve(false);
        });
      }
    });
  }

  private async probe(probe: Probe): Promise<boolean> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), probe.timeoutMs);
    try {
      const res = await this.fetcher(probe.url, { method: "HEAD", cache: "no-store", signal: abort.signal });
      // The (empty) answer is read to its end: one left unread is dropped as an aborted request,
      // which the browser reports as a failure every cycle.
      await res.arrayBuffer?.().catch(() => undefined);
      return isReachableStatus(res.status);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** One probe cycle: Google, then the general probes; stores a changed status and tells every screen. */
let checker1: ReachabilityChecker | null = null;
let checker2: ReachabilityChecker | null = null;

/** General internet reachability; built on first use. */
function networkChecker1(): ReachabilityChecker {
  checker1 ??= ReachabilityChecker.general();
  return checker1;
}
/** Reachability of Google; built on first use. */
function networkChecker2(): ReachabilityChecker {
  checker2 ??= ReachabilityChecker.google();
  return checker2;
}

/** Tests: the checkers the probe cycle asks. */
export function setReachabilityCheckersForTests(
  general: ReachabilityChecker,
  google: ReachabilityChecker,
): void {
  checker1 = general;
  checker2 = google;
}

let googleReachedHandler: (() => Promise<void>) | null = null;

/** Start-up: what runs on each cycle that reaches Google (the push registration's retry). */
export function setGoogleReachedHandler(handler: (() => Promise<void>) | null): void {
  googleReachedHandler = handler;
}

export async function probeCycle(): Promise<number> {
  let google = false;
  let general = false;
  try {
    google = await networkChecker2().hasInternetAccess();
  } catch {
    google = false;
  }
  try {
    general = await networkChecker1().hasInternetAccess();
  } catch {
    general = false;
  }
  const status = google ? 2 : general ? 1 : 0;
  if (status === 2) {
    // Each cycle that reaches Google retries the push registration (a no-op once registered).
    void googleReachedHandler?.().catch(() => {});
  }
  if (status !== Global.networkStatus) {
    Global.networkStatus = status;
    EventBus.instance.send(new NetworkEvent(status));
  }
  return status;
}

/** (Re)starts probing: a cycle every 2 s, the first 2 s from now. Returns at once. */
export function checkNetWork(): void {
  if (Global.networkTimer !== null) clearInterval(Global.networkTimer);
  Global.networkTimer = setInterval(() => {
    void probeCycle();
  }, PROBE_INTERVAL_MS);
}

let listening: (() => void) | null = null;
let resumeTimer: ReturnType<typeof setTimeout> | null = null;
let lastReport: string | null = null;

/**
 * Follows the system's connection reports for the life of the process: no connection pauses
 * probing (the status stays as it is); any other changed report resumes it 1 s later.
 */
export function listenNetWork(): void {
  if (listening) return;
  lastReport = null;
  listening = connectivity.onChange((kinds) => onConnectivity(kinds));
}

function onConnectivity(kinds: ConnectivityKind[]): void {
  const key = [...kinds].join(",");
  if (key === lastReport) return;
  lastReport = key;
  if (resumeTimer !== null) {
    clearTimeout(resumeTimer);
    resumeTimer = null;
  }
  if (kinds.includes("none")) {
    if (Global.networkTimer !== null) clearInterval(Global.networkTimer);
    Global.networkTimer = null;
    return;
  }
  resumeTimer = setTimeout(() => {
    resumeTimer = null;
    checkNetWork();
  }, RESUME_DELAY_MS);
}

/** Stops everything (tests only; the app never stops the monitor). */
export function stopNetworkMonitorForTests(): void {
  listening?.();
  listening = null;
  if (resumeTimer !== null) clearTimeout(resumeTimer);
  resumeTimer = null;
  if (Global.networkTimer !== null) clearInterval(Global.networkTimer);
  Global.networkTimer = null;
  lastReport = null;
}

export const NetworkUtil = { checkNetWork, listenNetWork, probeCycle };
