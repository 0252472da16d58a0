import { isJsonMap, type JsonMap, readNumber, readText } from "./jsonRead";

// Product information is read leniently: these readers take a value of any kind and give null
// for what they cannot use. Decoding failures never escape them.

function decodeJson(text: string): unknown {
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** true/false from a boolean, a number (non-zero is true) or the texts "true", "1", "false", "0". */
export function asBool(value: unknown): boolean | null {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  if (typeof value === "string") {
    const t = value.toLowerCase();
    if (t === "true" || t === "1") return true;
    if (t === "false" || t === "0") return false;
  }
  return null;
}

/** A copy of a list, or of the list that a JSON text holds. */
export function asList(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return [...value];
  if (typeof value === "string") {
    const decoded = decodeJson(value);
    if (Array.isArray(decoded)) return [...decoded];
  }
  return null;
}

/** A copy of a map, or of the map that a JSON text holds. */
export function asMap(value: unknown): JsonMap | null {
  if (isJsonMap(value)) return { ...value };
  if (typeof value === "string") {
    const decoded = decodeJson(value);
    if (isJsonMap(decoded)) return { ...decoded };
  }
  return null;
}

/** The text form of a list entry: texts unchanged, numbers in decimal, booleans as words. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value === null || value === undefined) return "null";
  return JSON.stringify(value);
}

export function asStringList(value: unknown): string[] | null {
  const list = asList(value);
  return list === null ? null : list.map(textForm);
}

/** Picture addresses of a device with several buttons. */
export class MultiButtonConfig {
  callDarkUrl: string | null = null;
  callLightUrl: string | null = null;
  darkUrl: string | null = null;
  lightUrl: string | null = null;
  powerDarkUrl: string | null = null;
  powerLightUrl: string | null = null;

  static fromJson(value: unknown): MultiButtonConfig {
    const c = new MultiButtonConfig();
    const m = asMap(value);
    if (m === null) return c;
    c.callDarkUrl = readText(m, "callDarkUrl");
    c.callLightUrl = readText(m, "callLightUrl");
    c.darkUrl = readText(m, "darkUrl");
    c.lightUrl = readText(m, "lightUrl");
    c.powerDarkUrl = readText(m, "powerDarkUrl");
    c.powerLightUrl = readText(m, "powerLightUrl");
    return c;
  }

  toJson(): JsonMap {
    return {
      callDarkUrl: this.callDarkUrl,
      callLightUrl: this.callLightUrl,
      darkUrl: this.darkUrl,
      lightUrl: this.lightUrl,
      powerDarkUrl: this.powerDarkUrl,
      powerLightUrl: this.powerLightUrl,
    };
  }
}

/** The product record of a device: pictures, model, binding data. */
export class Info {
  bindGuideUrlPath: string | null = null;
  bindSolution: string | null = null;
  bleMID: number | null = null;
  blePID: number | null = null;
  deviceFeatures: unknown[] | null = null;
  firstPriorityBindType: string | null = null;
  iOSMinVersion: string | null = null;
  imageUrl: string | null = null;
  /** The picture of the device card. */
  imageUrlA: string | null = null;
  imageUrlC: string | null = null;
  /** The picture of the events tab. */
  imageUrlD: string | null = null;
  isSupport5GWifi: boolean | null = null;
  manufacturer: string | null = null;
  model: string | null = null;
  multiButtonConfig: MultiButtonConfig | null = null;
  name: string | null = null;
  numberOfViews: number | null = null;
  pid: string | null = null;
  rawJson: string | null = null;
  solution: string | null = null;
  supportBindTypes: string[] | null = null;

  /** Lenient on the container and the list and flag fields; strict on texts and numbers. */
  static fromJson(value: unknown): Info {
    const info = new Info();
    const m = asMap(value);
    if (m === null) return info;
    info.bindGuideUrlPath = readText(m, "bindGuideUrlPath");
    info.bindSolution = readText(m, "bindSolution");
    info.bleMID = readNumber(m, "bleMID");
    info.blePID = readNumber(m, "blePID");
    info.deviceFeatures = asList(m.deviceFeatures);
    info.firstPriorityBindType = readText(m, "firstPriorityBindType");
    info.iOSMinVersion = readText(m, "iOSMinVersion");
    info.imageUrl = readText(m, "imageUrl");
    info.imageUrlA = readText(m, "imageUrlA");
    info.imageUrlC = readText(m, "imageUrlC");
    info.imageUrlD = readText(m, "imageUrlD");
    info.isSupport5GWifi = asBool(m.isSupport5GWifi);
    info.manufacturer = readText(m, "manufacturer");
    info.model = readText(m, "model");
    const buttons = m.multiButtonConfig;
    info.multiButtonConfig =
      buttons === undefined || buttons === null ? null : MultiButtonConfig.fromJson(buttons);
    info.name = readText(m, "name");
    info.numberOfViews = readNumber(m, "numberOfViews");
    info.pid = readText(m, "pid");
    info.rawJson = readText(m, "rawJson");
    info.solution = readText(m, "solution");
    info.supportBindTypes = asStringList(m.supportBindTypes) ?? [];
    return info;
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      bindGuideUrlPath: this.bindGuideUrlPath,
      bindSolution: this.bindSolution,
      bleMID: this.bleMID,
      blePID: this.blePID,
    };
    if (this.deviceFeatures !== null) out.deviceFeatures = [...this.deviceFeatures];
    out.firstPriorityBindType = this.firstPriorityBindType;
    out.iOSMinVersion = this.iOSMinVersion;
    out.imageUrl = this.imageUrl;
    out.imageUrlA = this.imageUrlA;
    out.imageUrlC = this.imageUrlC;
    out.imageUrlD = this.imageUrlD;
    out.isSupport5GWifi = this.isSupport5GWifi;
    out.manufacturer = this.manufacturer;
    out.model = this.model;
    if (this.multiButtonConfig !== null) out.multiButtonConfig = this.multiButtonConfig.toJson();
    out.name = this.name;
    out.numberOfViews = this.numberOfViews;
    out.pid = this.pid;
    out.rawJson = this.rawJson;
    out.solution = this.solution;
    out.supportBindTypes = this.supportBindTypes === null ? null : [...this.supportBindTypes];
    return out;
  }
}

/** The product information of one device, as the host's "deviceInfos" carries it. */
export class DeviceInfoModel {
  info: Info | null = null;
  properties: string[] | null = null;
  isFourCard: boolean | null = null;

  /** Reads a map or the JSON text of one; anything else leaves every field null. A wrong type
   * inside "info" fails the read. */
  static fromJson(value: unknown): DeviceInfoModel {
    const model = new DeviceInfoModel();
    const m = asMap(value);
    if (m === null) return model;
    const info = m.info;
    model.info = info === undefined || info === null ? null : Info.fromJson(info);
    const properties = asStringList(m.properties) ?? [];
    model.properties = properties;
    model.isFourCard = asBool(m.isFourCard) ?? properties.includes("FourCard");
    return model;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.info !== null) out.info = this.info.toJson();
    out.properties = this.properties === null ? null : [...this.properties];
    out.isFourCard = this.isFourCard;
    return out;
  }
}
