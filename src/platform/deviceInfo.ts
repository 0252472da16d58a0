import { App } from "@capacitor/app";
import { Device } from "@capacitor/device";
import { version as bundleVersion } from "../../package.json";
import { Config } from "../config";
import { platformSlot } from "./slot";

export interface DeviceDetails {
  /** The install's device identifier (the platform's per-app id; a stored v4 UUID in the browser). */
  id: string;
  platform: "android" | "ios" | "web";
  model: string;
  manufacturer: string;
  osVersion: string;
}

export interface PackageDetails {
  /** The application id, e.g. com.brantwick.kestro. */
  packageName: string;
  appName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfoApi {
  getDevice(): Promise<DeviceDetails>;
  getPackage(): Promise<PackageDetails>;
}

export const capacitorDeviceInfo: DeviceInfoApi = {
  async getDevice() {
    const [{ identifier }, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return {
      id: identifier,
      platform: info.platform,
      model: info.model,
      manufacturer: info.manufacturer,
      osVersion: info.osVersion,
    };
  },
  async getPackage() {
    const info = await App.getInfo();
    return { packageName: info.id, appName: info.name, version: info.version, buildNumber: info.build };
  },
};

const BROWSER_ID_KEY = "kestro.deviceId";
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A v4 UUID made once per browser profile and kept in localStorage (it is not a secret). */
export function browserDeviceId(storage: Storage = localStorage): string {
  const stored = storage.getItem(BROWSER_ID_KEY);
  if (stored && UUID_V4.test(stored)) return stored;
  const id = crypto.randomUUID();
  storage.setItem(BROWSER_ID_KEY, id);
  return id;
}

export const browserDeviceInfo: DeviceInfoApi = {
  async getDevice() {
    return {
      id: browserDeviceId(),
      platform: "web",
      model: "Browser",
      manufacturer: "",
      osVersion: navigator.userAgent,
    };
  },
  async getPackage() {
    return { packageName: Config.appId, appName: "Kestro", version: bundleVersion, buildNumber: "1" };
  },
};

const slot = platformSlot(
  () => capacitorDeviceInfo,
  () => browserDeviceInfo,
);

/** Device and package information. Tests: `setDeviceInfo(fake)`, `setDeviceInfo(null)` restores. */
export const deviceInfo: DeviceInfoApi = {
  getDevice: () => slot.get().getDevice(),
  getPackage: () => slot.get().getPackage(),
};
export const setDeviceInfo = slot.set;
