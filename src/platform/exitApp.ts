import { App } from "@capacitor/app";
import { platformSlot } from "./slot";

/** Leaves the app (the process ends with exit code 0 on the device). */
export interface ExitAppApi {
  exitApp(): Promise<void>;
}

export const capacitorExitApp: ExitAppApi = {
  async exitApp() {
    await App.exitApp();
  },
};

let browserExitHandler: (() => void) | null = null;

/** Browser runtime: the simulated host registers what leaving the app does (record it, show a closed screen). */
export function setBrowserExitHandler(handler: (() => void) | null): void {
  browserExitHandler = handler;
}

export const browserExitApp: ExitAppApi = {
  async exitApp() {
    if (browserExitHandler) {
      browserExitHandler();
      return;
    }
    document.body.replaceChildren();
    document.body.append(Object.assign(document.createElement("p"), { textContent: "The app was closed." }));
  },
};

const slot = platformSlot(
  () => capacitorExitApp,
  () => browserExitApp,
);

/** Leaving the app. Tests: `setExitApp(fake)`, `setExitApp(null)` restores the default. */
export const exitApp: ExitAppApi = {
  exitApp: () => slot.get().exitApp(),
};
export const setExitApp = slot.set;
