import { App } from "@capacitor/app";
import { Listeners, platformSlot } from "./slot";

/**
 * The system back action. While any listener is registered the system's own handling (leaving the
 * app) is off; every listener is called on each back action.
 */
export interface BackButtonApi {
  onBack(listener: () => void): () => void;
}

export function createCapacitorBackButton(): BackButtonApi {
  const listeners = new Listeners<[]>();
  let attached = false;
  return {
    onBack(l) {
      if (!attached) {
        attached = true;
        void App.addListener("backButton", () => listeners.emit());
      }
      return listeners.add(l);
    },
  };
}

const TRAP = { kestroBackTrap: true };

/**
 * Browser: one history entry above the page catches the browser's back (popstate); it is pushed
 * again after each back, so the page never leaves.
 */
export function createBrowserBackButton(win: Window = window): BackButtonApi {
  const listeners = new Listeners<[]>();
  let attached = false;
  const trap = () => win.history.pushState(TRAP, "", win.location.href);
  return {
    onBack(l) {
      if (!attached) {
        attached = true;
        // Always a new entry, even when a reload left the page on an old one: the entry below an
        // old one may belong to the document before the reload, and going back there would leave.
        trap();
        win.addEventListener("popstate", () => {
          trap();
          listeners.emit();
        });
      }
      return listeners.add(l);
    },
  };
}

const slot = platformSlot<BackButtonApi>(createCapacitorBackButton, () => createBrowserBackButton());

/** System back. Tests: `setBackButton(fake)`, `setBackButton(null)` restores the default. */
export const backButton: BackButtonApi = {
  onBack: (l) => slot.get().onBack(l),
};
export const setBackButton = slot.set;
