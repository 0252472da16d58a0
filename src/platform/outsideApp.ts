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

/** Browser runtime: the address opens outside the app's page, in a new browsing context. */
export const browserOutsideApp: OutsideAppApi = {
  async open(url) {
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
