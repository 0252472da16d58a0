import { StatusBar, Style } from "@capacitor/status-bar";
import { platformSlot } from "./slot";

export interface BarStyle {
  /** Dark icons (for light backgrounds) in the status bar. */
  darkStatusBarIcons: boolean;
  /** Dark icons in the navigation bar. */
  darkNavigationBarIcons: boolean;
}

/** System bars: edge-to-edge drawing with transparent bars and the icon colours of the screen. */
export interface SystemUiApi {
  edgeToEdge(): Promise<void>;
  setBarStyle(style: BarStyle): Promise<void>;
}

export const capacitorSystemUi: SystemUiApi = {
  async edgeToEdge() {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: "#00000000" });
  },
  async setBarStyle(style) {
    // The navigation bar's icons follow the host's own set-up; the status bar is ours.
    await StatusBar.setStyle({ style: style.darkStatusBarIcons ? Style.Light : Style.Dark });
  },
};

/** Browser: there are no system bars; the last style is kept for tests and the dev panel. */
export function createBrowserSystemUi(): SystemUiApi & { lastStyle(): BarStyle | null } {
  let last: BarStyle | null = null;
  return {
    async edgeToEdge() {},
    async setBarStyle(style) {
      last = { ...style };
    },
    lastStyle: () => last,
  };
}

const slot = platformSlot<SystemUiApi>(() => capacitorSystemUi, createBrowserSystemUi);

/** System UI. Tests: `setSystemUi(fake)`, `setSystemUi(null)` restores the default. */
export const systemUi: SystemUiApi = {
  edgeToEdge: () => slot.get().edgeToEdge(),
  setBarStyle: (s) => slot.get().setBarStyle(s),
};
export const setSystemUi = slot.set;
