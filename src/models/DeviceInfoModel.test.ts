/*
 * Checks how product information is read from loosely typed input and written back. The first
 * group feeds the small readers directly, where unusable input must give null and not an
 * exception. The second group goes through fromJson and toJson, where those readers are combined:
 * containers, lists and flags are forgiving, while a wrong type in a text field still throws. It
 * also fixes which keys are left out when absent and the order in which keys are written.
 */
import { describe, expect, it } from "vitest";
import {
  asBool,
  asList,
  asMap,
  asStringList,
  DeviceInfoModel,
  Info,
  MultiButtonConfig,
} from "./DeviceInfoModel";

describe("lenient readers", () => {
  // Texts are compared in lower case but not trimmed, so "TRUE" is true while " true" is null. Any
  // number other than 0 counts as true, 2.5 included.
  it.each([
    [true, true],
    [false, false],
    [0, false],
    [2.5, true],
    ["TRUE", true],
    ["1", true],
    ["False", false],
    ["0", false],
    [" true", null],
    ["yes", null],
    [null, null],
    [undefined, null],
    [[], null],
  ])("asBool(%j) is %j", (value, expected) => {
    expect(asBool(value)).toBe(expected);
  });

  // Each outer row is spread into arguments, so a list input needs its own inner brackets.
  // '{"a":1}' is valid JSON but decodes to a map, hence null.
  it.each([
    [
      [1, "a"],
      [1, "a"],
    ],
    ['[1,"a"]', [1, "a"]],
    ["  ", null],
    ["not json", null],
    ['{"a":1}', null],
    [5, null],
  ])("asList(%j) is %j", (value, expected) => {
    expect(asList(value)).toEqual(expected);
  });

  it("asMap copies maps and decodes map texts only", () => {
    const src = { a: 1 };
    const copy = asMap(src);
    expect(copy).toEqual(src);
    // Identity matters here: a caller may change the result without touching the source map.
    expect(copy).not.toBe(src);
    expect(asMap('{"b":2}')).toEqual({ b: 2 });
    expect(asMap("[1]")).toBeNull();
    expect(asMap("{")).toBeNull();
    expect(asMap([1])).toBeNull();
  });

  it("asStringList gives text forms", () => {
    expect(asStringList('[1,"a",true,2.5]')).toEqual(["1", "a", "true", "2.5"]);
    expect(asStringList(null)).toBeNull();
  });
});

describe("DeviceInfoModel", () => {
  // The fields stay null because reading stops before any defaults are applied. A map without keys
  // would instead give an empty properties list and a false flag.
  it.each([null, 7, "   ", "not json", "[1,2]"])("leaves every field null for %j", (value) => {
    const m = DeviceInfoModel.fromJson(value);
    expect([m.info, m.properties, m.isFourCard]).toEqual([null, null, null]);
  });

  it("takes the data-card flag from the properties when no flag is given", () => {
    const m = DeviceInfoModel.fromJson('{"properties":["FourCard"]}');
    expect(m.info).toBeNull();
    expect(m.properties).toEqual(["FourCard"]);
    expect(m.isFourCard).toBe(true);
  });

  // A readable flag wins over the properties, so "0" gives false even though "FourCard" is listed.
  // "yes" is unreadable and counts as no flag, so the list decides and gives true.
  it.each([
    ["0", ["FourCard"], false],
    ["yes", ["FourCard"], true],
    [null, [], false],
    [1, [], true],
  ])("isFourCard %j with properties %j gives %j", (flag, properties, expected) => {
    expect(DeviceInfoModel.fromJson({ isFourCard: flag, properties }).isFourCard).toBe(expected);
  });

  it("reads a properties entry that is the JSON text of a list", () => {
    expect(DeviceInfoModel.fromJson({ properties: '[1,"a"]' }).properties).toEqual(["1", "a"]);
  });

  // The two lists differ on purpose when missing: supportBindTypes becomes [] and is written,
  // while deviceFeatures stays null and its key is dropped.
  it("defaults the bind types to an empty list and leaves features absent", () => {
    const info = Info.fromJson({ imageUrl: "x" });
    expect(info.supportBindTypes).toEqual([]);
    expect(info.deviceFeatures).toBeNull();
    const json = info.toJson();
    expect("deviceFeatures" in json).toBe(false);
    expect("multiButtonConfig" in json).toBe(false);
    expect(json.supportBindTypes).toEqual([]);
  });

  // The lenient container does not soften its text fields: 3 and false are neither converted nor
  // turned into null.
  it("fails on a wrong type inside the product record", () => {
    expect(() => DeviceInfoModel.fromJson({ info: { imageUrl: 3 } })).toThrow();
    expect(() => MultiButtonConfig.fromJson({ darkUrl: false })).toThrow();
  });

  // JSON text is nested twice: info is a text, and multiButtonConfig is a text inside it. Each
  // level is decoded by its own fromJson.
  it("reads the info entry from a JSON text and writes it back in order", () => {
    const m = DeviceInfoModel.fromJson({
      info: JSON.stringify({
        imageUrlA: "a.png",
        bleMID: 2,
        isSupport5GWifi: "1",
        multiButtonConfig: '{"lightUrl":"l"}',
        supportBindTypes: [1, "ble"],
        deviceFeatures: ["x", 1],
      }),
    });
    expect(m.info?.imageUrlA).toBe("a.png");
    expect(m.info?.isSupport5GWifi).toBe(true);
    expect(m.info?.multiButtonConfig?.lightUrl).toBe("l");
    expect(m.info?.supportBindTypes).toEqual(["1", "ble"]);
    const json = m.toJson();
    expect(Object.keys(json)).toEqual(["info", "properties", "isFourCard"]);
    // Object.keys follows insertion order, so this fixes the written order. Keys missing from the
    // input, such as bindGuideUrlPath, are still present with null.
    expect(Object.keys(json.info as object)).toEqual([
      "bindGuideUrlPath",
      "bindSolution",
      "bleMID",
      "blePID",
      "deviceFeatures",
      "firstPriorityBindType",
      "iOSMinVersion",
      "imageUrl",
      "imageUrlA",
      "imageUrlC",
      "imageUrlD",
      "isSupport5GWifi",
      "manufacturer",
      "model",
      "multiButtonConfig",
      "name",
      "numberOfViews",
      "pid",
      "rawJson",
      "solution",
      "supportBindTypes",
    ]);
  });

  it("writes no info key without info", () => {
    const json = DeviceInfoModel.fromJson({ properties: [] }).toJson();
    expect(json).toEqual({ properties: [], isFourCard: false });
  });
});
