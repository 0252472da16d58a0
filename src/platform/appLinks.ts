import { App } from "@capacitor/app";
import { Listeners, platformSlot } from "./slot";

/** The addresses the running app is opened with (the system hands them over, e.g. sign-in returns). */
export interface AppLinksApi {
  /** Calls `listener` with every address the app is opened with from now on; returns the unsubscribe. */
  onLink(listener: (url: string) => void): () => void;
}

/**
 * On the device: the app plugin's "appUrlOpen". The plugin keeps every address that comes while
 * it has no listener and hands them all to the next listener it gets, so one listener stays
 * registered from the first use for the app's whole life and each subscriber sees only the
 * addresses that came while it listened.
 */
export function createCapacitorAppLinks(): AppLinksApi {
  const links = new Listeners<[string]>();
  let attached = false;
  return {
    onLink(listener) {
      if (!attached) {
        attached = true;
        void App.addListener("appUrlOpen", ({ url }) => links.emit(url)).catch(() => {
          attached = false;
        });
      }
      return links.add(listener);
    },
  };
}

/** Browser runtime: nothing opens the page with an address; the simulated sheets hand theirs back. */
export function createBrowserAppLinks(): AppLinksApi {
  const links = new Listeners<[string]>();
  return { onLink: (listener) => links.add(listener) };
}

const slot = platformSlot<AppLinksApi>(createCapacitorAppLinks, createBrowserAppLinks);

/** Links the app is opened with. Tests: `setAppLinks(fake)`, `setAppLinks(null)` restores the default. */
export const appLinks: AppLinksApi = { onLink: (l) => slot.get().onLink(l) };
export const setAppLinks = slot.set;
