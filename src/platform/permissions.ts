import { LocalNotifications } from "@capacitor/local-notifications";
import { AndroidSettings, NativeSettings } from "capacitor-native-settings";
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

const slot = platformSlot(
  () => capacitorNotificationPermission,
  () => browserNotificationPermission,
);

/** Notification permission. Tests: `setNotificationPermission(fake)`, `(null)` restores. */
export const notificationPermission: NotificationPermissionApi = {
  status: () => slot.get().status(),
  request: () => slot.get().request(),
  openAppSettings: () => slot.get().openAppSettings(),
};
export const setNotificationPermission = slot.set;
