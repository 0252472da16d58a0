import { AppLauncher } from "@capacitor/app-launcher";
import { platformSlot } from "./slot";

/** Opens an address in another application: the dialler, a mail app, the system browser. */
export interface OutsideAppApi {
  /** Resolves with false when no application took the address. */
  open(url: string): Promise<boolean>;
}

export const capacitorOutsideApp: OutsideAppApi = {
  async open(url) {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
};

/**
 * Browser runtime: a web address opens outside the app's page, in a new browsing context; a
 * telephone or mail address, for which a desktop browser shows nothing, gets the simulated phone's
 * sheet of the application that would take it (dev/host/outsideAppSheet.ts).
 */
export const browserOutsideApp: OutsideAppApi = {
  async open(url) {
    if (!KESTRO_DEVICE_BUILD && /^(?:tel|mailto):/i.test(url)) {
      const { showOutsideAppSheet } = await import("../../dev/host/outsideAppSheet");
      if (showOutsideAppSheet(url)) return true;
    }
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  },
};

const slot = platformSlot(
  () => capacitorOutsideApp,
  () => browserOutsideApp,
);

/** Outside applications. Tests: `setOutsideApp(fake)`, `setOutsideApp(null)` restores the default. */
export const outsideApp: OutsideAppApi = {
  open: (url) => slot.get().open(url),
};
export const setOutsideApp = slot.set;
