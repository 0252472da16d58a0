import { Camera } from "@capacitor/camera";
import { AndroidSettings, IOSSettings, NativeSettings } from "capacitor-native-settings";
import { platformSlot } from "./slot";

/** A runtime permission's state after asking. */
export type PermissionState = "granted" | "denied" | "limited" | "prompt";

/** Runtime permissions and the app's own page in the system settings. */
export interface PermissionsApi {
  /** Asks for the camera when the user has not decided yet; the resulting state. */
  requestCamera(): Promise<PermissionState>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

function stateOf(raw: string | undefined): PermissionState {
  if (raw === "granted" || raw === "limited" || raw === "denied") return raw;
  return raw?.startsWith("prompt") ? "prompt" : "denied";
}

export const capacitorPermissions: PermissionsApi = {
  async requestCamera() {
    try {
      const status = await Camera.requestPermissions({ permissions: ["camera"] });
      return stateOf(status.camera);
    } catch {
      return "denied";
    }
  },
  async openAppSettings() {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  },
};

/** Browser: the camera answer is a setting of the simulated phone; opening the settings is recorded. */
export function createBrowserPermissions(): PermissionsApi & {
  setCameraAnswer(state: PermissionState): void;
  settingsOpened(): number;
} {
  let camera: PermissionState = "granted";
  let opened = 0;
  return {
    async requestCamera() {
      return camera;
    },
    async openAppSettings() {
      opened++;
    },
    setCameraAnswer(state) {
      camera = state;
    },
    settingsOpened: () => opened,
  };
}

let browser: ReturnType<typeof createBrowserPermissions> | null = null;
function browserPermissions() {
  browser ??= createBrowserPermissions();
  return browser;
}

const slot = platformSlot<PermissionsApi>(() => capacitorPermissions, browserPermissions);

/** Runtime permissions. Tests: `setPermissions(fake)`, `setPermissions(null)` restores the default. */
export const permissions: PermissionsApi = {
  requestCamera: () => slot.get().requestCamera(),
  openAppSettings: () => slot.get().openAppSettings(),
};
export const setPermissions = slot.set;

/** Browser runtime: what the simulated phone answers to a camera request, and how often the settings opened. */
export const simulatedPermissions = {
  setCameraAnswer: (state: PermissionState) => browserPermissions().setCameraAnswer(state),
  settingsOpened: () => browserPermissions().settingsOpened(),
};
