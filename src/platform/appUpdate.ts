import {
  AppUpdate,
  AppUpdateAvailability,
  type AppUpdateInfo,
  type AppUpdatePlugin,
} from "@capawesome/capacitor-app-update";
import { deviceInfo } from "./deviceInfo";
import { platformSlot } from "./slot";

/** What the app store knows about this app, from one lookup. */
export interface StoreInfo {
  /** The store's version text, or null when unknown. */
  storeVersion: string | null;
  /** The installed version text, or null when unknown. */
  installedVersion: string | null;
  /**
   * The store's own word that a newer build is published. Android's store names no version
   * text, only a build number, so there this flag is all the lookup can say.
   */
  updateAvailable: boolean;
}

export interface StoreCheckerApi {
  /** Looks the app up in the store; null when the lookup fails. */
  lookUp(): Promise<StoreInfo | null>;
  /** Opens the app's store listing; does nothing when it cannot. */
  openStore(): Promise<void>;
}

/**
 * What the update plugin's answer tells. On iOS it names the store's version; on Android it gives
 * the store's build number only, so the version text stays unknown while an update is offered
 * (with no update the store's version is the installed one).
 */
export function storeInfoFromPlugin(info: AppUpdateInfo): StoreInfo {
  const available = info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE;
  const named = info.availableVersionName || null;
  return {
    storeVersion: named ?? (available ? null : info.currentVersionName || null),
    installedVersion: info.currentVersionName || null,
    updateAvailable: available,
  };
}

/** The store checker over the update plugin (a fake plugin in tests). */
export function pluginStoreChecker(
  plugin: Pick<AppUpdatePlugin, "getAppUpdateInfo" | "openAppStore">,
): StoreCheckerApi {
  return {
    async lookUp() {
      return storeInfoFromPlugin(await plugin.getAppUpdateInfo());
    },
    async openStore() {
      await plugin.openAppStore();
    },
  };
}

const capacitorStoreChecker: StoreCheckerApi = pluginStoreChecker(AppUpdate);

/** In the browser the store is simulated; dev/host/storeSimulator.ts holds its state. */
const browserStoreChecker: StoreCheckerApi = {
  async lookUp() {
    const { readStoreSimulator } = await import("../../dev/host/storeSimulator");
    const sim = readStoreSimulator();
    if (sim.fail) return null;
    const installed = sim.installedVersion ?? (await deviceInfo.getPackage()).version;
    return {
      storeVersion: sim.storeVersion,
      installedVersion: installed,
      updateAvailable: sim.updateAvailable,
    };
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
