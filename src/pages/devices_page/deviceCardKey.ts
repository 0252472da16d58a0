import { DeviceInfoModel } from "../../models/DeviceInfoModel";
import type { DeviceModel } from "../../models/DeviceModel";

function part(value: unknown): string {
  if (value === null || value === undefined) return "null";
  return typeof value === "string" ? value : JSON.stringify(value);
}

/**
 * The card key: a card is built afresh when the device's id, picture, name, data-plan record or
 * cloud-storage record changes; every other change reaches the existing card.
 */
export function generateKey(device: DeviceModel, deviceInfo: DeviceInfoModel): string {
  return [
    part(device.deviceId),
    part(deviceInfo.info?.imageUrl),
    part(device.remarkName),
    part(device.fourCard?.toJson()),
    part(device.vss?.toJson()),
  ].join("_");
}

/**
 * Reads the host's device details one device at a time and keeps the results until new details
 * arrive, so that every rebuild hands each card the same object. Details that cannot be read give
 * empty details for that device only.
 */
export class DeviceInfoCache {
  private data: unknown = undefined;
  private readonly parsed = new Map<string, DeviceInfoModel>();
  private readonly empty = new DeviceInfoModel();

  /** The raw data of the last "deviceInfos" call, or undefined. */
  get raw(): unknown {
    return this.data;
  }

  set(data: unknown): void {
    this.data = data;
    this.parsed.clear();
  }

  /** The raw details of one device: the entry under its id, when the data is a map. */
  detailsOf(deviceId: string | null | undefined): unknown {
    const data = this.data;
    if (deviceId == null || !data || typeof data !== "object" || Array.isArray(data)) return undefined;
    return Object.hasOwn(data, deviceId) ? (data as Record<string, unknown>)[deviceId] : undefined;
  }

  infoOf(deviceId: string | null | undefined): DeviceInfoModel {
    if (deviceId == null) return this.empty;
    const known = this.parsed.get(deviceId);
    if (known) return known;
    let model: DeviceInfoModel;
    try {
      model = DeviceInfoModel.fromJson(this.detailsOf(deviceId));
    } catch {
      model = new DeviceInfoModel();
    }
    this.parsed.set(deviceId, model);
    return model;
  }
}
