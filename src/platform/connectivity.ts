import { type ConnectionStatus, Network } from "@capacitor/network";
import { Listeners, platformSlot } from "./slot";

export type ConnectivityKind = "wifi" | "mobile" | "ethernet" | "none" | "other";

/** The system's connection report: the kinds of connection up now ("none" alone when offline). */
export interface ConnectivityApi {
  current(): Promise<ConnectivityKind[]>;
  /** Called with the new list on every change; returns the unsubscribe. */
  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void;
}

export function kindsOfStatus(status: ConnectionStatus): ConnectivityKind[] {
  if (!status.connected) return ["none"];
  switch (status.connectionType) {
    case "wifi":
      return ["wifi"];
    case "cellular":
      return ["mobile"];
    case "none":
      return ["none"];
    default:
      return ["other"];
  }
}

export function createCapacitorConnectivity(): ConnectivityApi {
  const listeners = new Listeners<[ConnectivityKind[]]>();
  let attached = false;
  return {
    async current() {
      return kindsOfStatus(await Network.getStatus());
    },
    onChange(listener) {
      if (!attached) {
        attached = true;
        void Network.addListener("networkStatusChange", (s) => listeners.emit(kindsOfStatus(s)));
      }
      return listeners.add(listener);
    },
  };
}

/**
 * Browser: navigator.onLine and its online/offline events give wifi or none; the simulated host's
 * dev panel and e2e tests can force a list with `simulateConnectivity`.
 */
export function createBrowserConnectivity(target: Window = window): ConnectivityApi & {
  simulate(kinds: ConnectivityKind[] | null): void;
} {
  const listeners = new Listeners<[ConnectivityKind[]]>();
  let forced: ConnectivityKind[] | null = null;
  const now = (): ConnectivityKind[] =>
    forced ? [...forced] : target.navigator.onLine ? ["wifi"] : ["none"];
  let last = now().join(",");
  const changed = () => {
    const kinds = now();
    const key = kinds.join(",");
    if (key === last) return;
    last = key;
    listeners.emit(kinds);
  };
  target.addEventListener("online", changed);
  target.addEventListener("offline", changed);
  return {
    async current() {
      return now();
    },
    onChange(listener) {
      return listeners.add(listener);
    },
    simulate(kinds) {
      forced = kinds && kinds.length > 0 ? [...kinds] : null;
      changed();
    },
  };
}

let browserInstance: ReturnType<typeof createBrowserConnectivity> | null = null;
function browserConnectivity() {
  browserInstance ??= createBrowserConnectivity();
  return browserInstance;
}

const slot = platformSlot<ConnectivityApi>(createCapacitorConnectivity, browserConnectivity);

/** Connectivity. Tests: `setConnectivity(fake)`, `setConnectivity(null)` restores the default. */
export const connectivity: ConnectivityApi = {
  current: () => slot.get().current(),
  onChange: (l) => slot.get().onChange(l),
};
export const setConnectivity = slot.set;

/** Browser runtime only: force the reported kinds (null goes back to navigator.onLine). */
export function simulateConnectivity(kinds: ConnectivityKind[] | null): void {
  browserConnectivity().simulate(kinds);
}
