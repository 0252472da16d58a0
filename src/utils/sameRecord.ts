import type { DeviceModel } from "../models/DeviceModel";

// The host sends new record objects with every list; their JSON text tells whether one changed.
// Records are never changed after they were read (but for the last-frame path, which is no part
// of the JSON form), so the text is kept per object.
const recordTexts = new WeakMap<DeviceModel, string>();

/** The record's JSON text (`toDeviceMsg`), made once per record. */
export function recordText(device: DeviceModel): string {
  let text = recordTexts.get(device);
  if (text === undefined) {
    text = device.toDeviceMsg();
    recordTexts.set(device, text);
  }
  return text;
}

/** Two device records with the same content. */
export function sameRecord(a: DeviceModel, b: DeviceModel): boolean {
  return a === b || recordText(a) === recordText(b);
}
