import { describe, expect, it } from "vitest";
import { haveNewVersion, VersionFormatError } from "./VersionCompare";

describe("haveNewVersion", () => {
  it.each([
    ["1.2.10", "1.2.9", true],
    ["1.10.0", "1.9.9", true],
    ["2", "1", true],
    ["2.0", "1.4.0", true],
    ["1.4.1", "1.4", true],
    ["2.0", "1.1000", true],
    ["1.2", "1.2.0", false],
    ["1.2.0", "1.2", false],
    ["1.2.3", "1.2.3", false],
    ["1.3.0", "1.4.0", false],
    ["", "1.0", false],
    ["1.0", "", false],
    ["99999999999999999999.1", "99999999999999999999.0", true],
  ])("%s over %s is %s", (a, b, expected) => {
    expect(haveNewVersion(a, b)).toBe(expected);
  });

  it.each(["1.x", "1..2", "1.-2", "1.2 ", " 1.2", "+1.2", "1.2e3", "0x10"])(
    "refuses the part in %j",
    (bad) => {
      expect(() => haveNewVersion(bad, "1.0")).toThrow(VersionFormatError);
      expect(() => haveNewVersion("1.0", bad)).toThrow(VersionFormatError);
    },
  );
});
