import { Camera } from "@capacitor/camera";
import { LocalNotifications } from "@capacitor/local-notifications";
import { AndroidSettings, IOSSettings, NativeSettings } from "capacitor-native-settings";
import { platformSlot } from "./slot";

/** The state of a runtime permission as the operating system reports it. */
export type PermissionStatus =
  "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited" | "provisional";

/** The app's notification permission and the way to the system's settings page of the app. */
export interface NotificationPermissionApi {
  status(): Promise<PermissionStatus>;
  /** Asks the system for the permission (it prompts the user where it does) and gives the outcome. */
  request(): Promise<PermissionStatus>;
  /** Opens the operating system's settings page of the app. */
  openAppSettings(): Promise<void>;
}

/** Android reports "prompt" while the permission can still be asked for: not granted. */
function fromCapacitor(display: string): PermissionStatus {
  return display === "granted" ? "granted" : "denied";
}

export const capacitorNotificationPermission: NotificationPermissionApi = {
  async status() {
    return fromCapacitor((await LocalNotifications.checkPermissions()).display);
  },
  async request() {
    return fromCapacitor((await LocalNotifications.requestPermissions()).display);
  },
  async openAppSettings() {
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  },
};

/** In the browser the system is simulated; dev/host/systemSettings.ts holds its state and screens. */
const browserNotificationPermission: NotificationPermissionApi = {
  async status() {
    const { simulatedSystem } = await import("../../dev/host/systemSettings");
    return simulatedSystem().notificationStatus();
  },
  async request() {
    const { simulatedSystem } = await import("../../dev/host/systemSettings");
    return simulatedSystem().requestNotifications();
  },
  async openAppSettings() {
    const { simulatedSystem } = await import("../../dev/host/systemSettings");
    simulatedSystem().openAppSettings();
  },
};

const notificationSlot = platformSlot(
  () => capacitorNotificationPermission,
  // The device build has no simulated system.
  () => (KESTRO_DEVICE_BUILD ? capacitorNotificationPermission : browserNotificationPermission),
);

/** Notification permission. Tests: `setNotificationPermission(fake)`, `(null)` restores. */
export const notificationPermission: NotificationPermissionApi = {
  status: () => notificationSlot.get().status(),
  request: () => notificationSlot.get().request(),
  openAppSettings: () => notificationSlot.get().openAppSettings(),
};
export const setNotificationPermission = notificationSlot.set;

// Camera permission.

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

const permissionsSlot = platformSlot<PermissionsApi>(() => capacitorPermissions, browserPermissions);

/** Runtime permissions. Tests: `setPermissions(fake)`, `setPermissions(null)` restores the default. */
export const permissions: PermissionsApi = {
  requestCamera: () => permissionsSlot.get().requestCamera(),
  openAppSettings: () => permissionsSlot.get().openAppSettings(),
};
export const setPermissions = permissionsSlot.set;

/** Browser runtime: what the simulated phone answers to a camera request, and how often the settings opened. */
export const simulatedPermissions = {
  setCameraAnswer: (state: PermissionState) => browserPermissions().setCameraAnswer(state),
  settingsOpened: () => browserPermissions().settingsOpened(),
};
