import { describe, expect, it } from "vitest";
import { DeviceInfoModel } from "../../models/DeviceInfoModel";
import { DeviceModel } from "../../models/DeviceModel";
import { DeviceInfoCache, generateKey } from "./deviceCardKey";

const dev = (json: Record<string, unknown>) => DeviceModel.fromJson(json);

describe("generateKey", () => {
  const base = { deviceId: "d1", remarkName: "Porch", vss: { vssExpireTime: 5, vssRenew: 0 } };

  it("writes absent parts as null", () => {
    expect(generateKey(dev({}), new DeviceInfoModel())).toBe("null_null_null_null_null");
  });

  it.each([
    ["the name", { ...base, remarkName: "Garden" }, true],
    ["the cloud record", { ...base, vss: { vssExpireTime: 6, vssRenew: 0 } }, true],
    ["the data-card record", { ...base, fourCard: { fgRenew: 1 } }, true],
    ["the relation", { ...base, relation: "share" }, false],
    ["another service record", { ...base, saas: { sn: "x" } }, false],
  ])("a change of %s changes the key: %s", (_n, changed, differs) => {
    const info = new DeviceInfoModel();
    expect(generateKey(dev(changed), info) !== generateKey(dev(base), info)).toBe(differs);
  });

  it("follows the product picture of the details", () => {
    const a = DeviceInfoModel.fromJson({ info: { imageUrl: "https://x/a.png" } });
    expect(generateKey(dev(base), a)).toContain("_https://x/a.png_");
  });
});

describe("DeviceInfoCache", () => {
  it("gives empty details for a device without entry, unreadable details or data of another shape", () => {
    const cache = new DeviceInfoCache();
    expect(cache.infoOf("d1").info).toBeNull();
    cache.set({ d1: { info: { imageUrl: 42 } }, d2: JSON.stringify({ info: { imageUrlA: "a" } }) });
    expect(cache.infoOf("d1").info).toBeNull();
    expect(cache.infoOf("d2").info?.imageUrlA).toBe("a");
    cache.set(["not", "a", "map"]);
    expect(cache.infoOf("d2").info).toBeNull();
  });

  it("hands out the same object until new details arrive", () => {
    const cache = new DeviceInfoCache();
    cache.set({ d1: { properties: ["FourCard"] } });
    const first = cache.infoOf("d1");
    expect(cache.infoOf("d1")).toBe(first);
    expect(first.isFourCard).toBe(true);
    cache.set({ d1: { properties: [] } });
    expect(cache.infoOf("d1")).not.toBe(first);
  });
});
