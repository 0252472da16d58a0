/*
 * Checks that a device entry survives reading and writing without loss, and that malformed entries
 * are refused. A full fixture is compared as text, which covers the values and the key order
 * together. The other cases cover what is dropped, what is written as null, and which inputs
 * throw.
 */
import { describe, expect, it } from "vitest";
import { DeviceModel, FourCard, Vss } from "./DeviceModel";

/**
 * The keys stand in the order toJson writes them; moving one breaks the text comparison. The null
 * cornerUrl and the 0 in vssExpireTime show that neither is lost on the way.
 */
const FULL = {
  ai: { aiInfo: 1, aiSupport: 0 },
  cloudStatusInt: 2,
  custCare: { entId: "e1" },
  deviceId: "d1",
  sulvane: {
    functionmask: "f",
    model: "m",
    ownerId: "o",
    pid: "p",
    sort: "s",
    standbymode: "sb",
    subType: "st",
  },
  fourCard: {
    cornerUrl: "c",
    factoryId: 3,
    fgExpireTime: 1700000000,
    fgRenew: 1,
    purchaseUrl: "u",
    status: 1,
    support: 1,
    surplusFlow: 1.5,
    totalFlow: 10,
    useFlow: 8.5,
  },
  freeEvs: { status: "on" },
  pexon: { devConfig: 1, modifyTime: 2, permission: "rw", secretKey: "k" },
  picDays: 7,
  propertiesLong: 12,
  relation: "MASTER",
  remarkName: "Front door",
  saas: { permission: "p", productId: "pi", sn: "SN1", productModel: "K1" },
  solution: "sol",
  userId: "u1",
  vss: {
    accessWay: 1,
    cornerUrl: null,
    storageDuration: 30,
    support: 1,
    type: 2,
    vssExpireTime: 0,
    vssRenew: 2,
  },
};

describe("DeviceModel", () => {
  it("writes back every key of a full entry in the record's order", () => {
    const json = DeviceModel.fromJson(FULL).toJson();
    // Compared as text because toEqual ignores key order.
    expect(JSON.stringify(json)).toBe(JSON.stringify(FULL));
  });

  it("drops unknown keys and absent records, keeps plain keys as null", () => {
    const d = DeviceModel.fromJson({ deviceId: "d1", extra: { a: 1 }, remarkName: "Cam" });
    const json = d.toJson();
    // The eight plain keys appear even though only two were given; the nested records and the
    // unknown extra leave no key.
    expect(Object.keys(json)).toEqual([
      "cloudStatusInt",
      "deviceId",
      "picDays",
      "propertiesLong",
      "relation",
      "remarkName",
      "solution",
      "userId",
    ]);
    expect(json.picDays).toBeNull();
    expect("vss" in json).toBe(false);
    expect("extra" in json).toBe(false);
  });

  it("writes a nested record with all of its keys, nulls included", () => {
    const d = new DeviceModel({ deviceId: "d", vss: new Vss({ vssExpireTime: 5 }) });
    expect(d.toJson().vss).toEqual({
      accessWay: null,
      cornerUrl: null,
      storageDuration: null,
      support: null,
      type: null,
      vssExpireTime: 5,
      vssRenew: null,
    });
  });

  it("does not carry the last frame path in its JSON form", () => {
    const d = DeviceModel.fromJson({ deviceId: "d1" });
    d.lastFramePath = "/tmp/f.jpg";
    expect(d.toDeviceMsg()).not.toContain("f.jpg");
  });

  // One wrong value at any depth fails the whole entry: the text "soon" in fourCard.fgExpireTime
  // is enough. An empty list does not pass for an empty record.
  it.each([
    ["a numeric deviceId", { deviceId: 5 }],
    ["a text vss", { deviceId: "d", vss: "x" }],
    ["a text inside a nested record", { fourCard: { fgExpireTime: "soon" } }],
    ["a boolean number field", { picDays: true }],
    ["a list record", { saas: [] }],
    ["a list instead of a map", []],
    ["a text instead of a map", "d1"],
    ["null", null],
  ])("fails to read %s", (_name, entry) => {
    expect(() => DeviceModel.fromJson(entry)).toThrow();
  });

  // null and {} differ: the first gives no record, the second a FourCard whose fields are all
  // null.
  it("reads a null nested record as absent", () => {
    expect(DeviceModel.fromJson({ fourCard: null }).fourCard).toBeNull();
    expect(DeviceModel.fromJson({ fourCard: {} }).fourCard).toBeInstanceOf(FourCard);
  });
});
