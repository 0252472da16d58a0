// The simulated app store of the browser runtime. Its state lives in localStorage so that a test
// (or the dev panel) can set it before the app starts:
//   localStorage["kestro.dev.store"] = '{"storeVersion":"1.4.0","installedVersion":"1.3.0"}'
// Like Android's store, it may name no version and only say that an update is published:
//   localStorage["kestro.dev.store"] = '{"updateAvailable":true,"installedVersion":"1.3.0"}'

const KEY = "kestro.dev.store";
const OPENED_KEY = "kestro.dev.storeOpened";

export interface StoreSimulatorState {
  storeVersion: string | null;
  installedVersion: string | null;
  /** The store says a newer build is published (without naming its version when none is set). */
  updateAvailable: boolean;
  /** The lookup fails. */
  fail: boolean;
}

export function readStoreSimulator(): StoreSimulatorState {
  try {
    const raw = JSON.parse(localStorage.getItem(KEY) ?? "{}") as Record<string, unknown>;
    return {
      storeVersion: typeof raw.storeVersion === "string" ? raw.storeVersion : null,
      installedVersion: typeof raw.installedVersion === "string" ? raw.installedVersion : null,
      updateAvailable: raw.updateAvailable === true,
      fail: raw.fail === true,
    };
  } catch {
    return { storeVersion: null, installedVersion: null, updateAvailable: false, fail: false };
  }
}

export function writeStoreSimulator(state: Partial<StoreSimulatorState>): void {
  localStorage.setItem(KEY, JSON.stringify({ ...readStoreSimulator(), ...state }));
}

/** Counts the visits to the store listing. */
export function recordStoreOpened(): void {
  localStorage.setItem(OPENED_KEY, String(Number(localStorage.getItem(OPENED_KEY) ?? "0") + 1));
}

export function storeOpenedCount(): number {
  return Number(localStorage.getItem(OPENED_KEY) ?? "0");
}
