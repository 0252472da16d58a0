import { AppUpdate, AppUpdateAvailability } from "@capawesome/capacitor-app-update";
import { deviceInfo } from "./deviceInfo";
import { platformSlot } from "./slot";

/** What the app store knows about this app, from one lookup. */
export interface StoreInfo {
  /** The store's version text, or null when unknown. */
  storeVersion: string | null;
  /** The installed version text, or null when unknown. */
  installedVersion: string | null;
}

export interface StoreCheckerApi {
  /** Looks the app up in the store; null when the lookup fails. */
  lookUp(): Promise<StoreInfo | null>;
  /** Opens the app's store listing; does nothing when it cannot. */
  openStore(): Promise<void>;
}

const capacitorStoreChecker: StoreCheckerApi = {
  async lookUp() {
    const info = await AppUpdate.getAppUpdateInfo();
    const available = info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE;
    return {
      storeVersion: info.availableVersionName ?? (available ? null : info.currentVersionName),
      installedVersion: info.currentVersionName || null,
    };
  },
  async openStore() {
    await AppUpdate.openAppStore();
  },
};

/** In the browser the store is simulated; dev/host/storeSimulator.ts holds its state. */
const browserStoreChecker: StoreCheckerApi = {
  async lookUp() {
    const { readStoreSimulator } = await import("../../dev/host/storeSimulator");
    const sim = readStoreSimulator();
    if (sim.fail) return null;
    const installed = sim.installedVersion ?? (await deviceInfo.getPackage()).version;
    return { storeVersion: sim.storeVersion, installedVersion: installed };
  },
  async openStore() {
    const { recordStoreOpened } = await import("../../dev/host/storeSimulator");
    recordStoreOpened();
  },
};

const slot = platformSlot(
  () => capacitorStoreChecker,
  // The device build has no simulated store.
  () => (KESTRO_DEVICE_BUILD ? capacitorStoreChecker : browserStoreChecker),
);

/** The app-store update checker. Tests: `setStoreChecker(fake)`, `setStoreChecker(null)` restores. */
export const storeChecker: StoreCheckerApi = {
  lookUp: () => slot.get().lookUp(),
  openStore: () => slot.get().openStore(),
};
export const setStoreChecker = slot.set;
