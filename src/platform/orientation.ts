import { ScreenOrientation } from "@capacitor/screen-orientation";
import { platformSlot } from "./slot";

export interface OrientationApi {
  /** Allows the portrait-up orientation only. */
  lockPortrait(): Promise<void>;
}

export const capacitorOrientation: OrientationApi = {
  async lockPortrait() {
    await ScreenOrientation.lock({ orientation: "portrait-primary" });
  },
};

/** Browser: the app sits in a portrait frame; a desktop browser cannot lock, so this does nothing. */
export const browserOrientation: OrientationApi = {
  async lockPortrait() {},
};

const slot = platformSlot(
  () => capacitorOrientation,
  () => browserOrientation,
);

/** Orientation lock. Tests: `setOrientation(fake)`, `setOrientation(null)` restores the default. */
export const orientation: OrientationApi = {
  lockPortrait: () => slot.get().lockPortrait(),
};
export const setOrientation = slot.set;
