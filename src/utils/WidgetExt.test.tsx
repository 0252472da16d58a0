import { afterEach, describe, expect, it } from "vitest";
import { S } from "../generated/l10n";
import { customFooterText } from "./CustomFooter";
import { DateTimeExt, IntExt, IterableExt, resolvePadding, StringExt } from "./WidgetExt";

const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

describe("WidgetExt.padding", () => {
  it.each([
    [
      { all: 8, top: 2 },
      { top: 2, right: 8, bottom: 8, left: 8 },
    ],
    [
      { vertical: 4, all: 8 },
      { top: 4, right: 8, bottom: 4, left: 8 },
    ],
    [{ left: 3 }, { top: 0, right: 0, bottom: 0, left: 3 }],
    [
      { vertical: 5, bottom: 1 },
      { top: 5, right: 0, bottom: 1, left: 0 },
    ],
  ])("%o gives %o", (options, insets) => {
    expect(resolvePadding(options)).toEqual(insets);
  });
});

describe("IntExt.textWithLongNumber", () => {
  it.each([
    [-5, "0"],
    [0, "0"],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [1000, "99+"],
  ])("%d gives %s", (n, text) => {
    expect(IntExt.textWithLongNumber(n)).toBe(text);
  });
});

describe("StringExt.startWithUpper", () => {
  it.each([
    ["HELLO", "Hello"],
    ["a", "A"],
    ["", ""],
    ["élan VITAL", "Élan vital"],
  ])("%j gives %j", (text, out) => {
    expect(StringExt.startWithUpper(text)).toBe(out);
  });
});

describe("DateTimeExt", () => {
  it("yesterday is the previous calendar day, also after a 23-hour day", () => {
    process.env.TZ = "Europe/Berlin";
    // 31 March 2024 had 23 hours there; 24 h before 00:30 on 1 April is still 30 March.
    const now = new Date(2024, 3, 1, 0, 30);
    expect(DateTimeExt.isYesterday(new Date(2024, 2, 31, 10, 0), now)).toBe(true);
    expect(DateTimeExt.isYesterday(new Date(2024, 2, 30, 23, 45), now)).toBe(false);
  });

  it("yesterday after a 25-hour day", () => {
    process.env.TZ = "Europe/Berlin";
    const now = new Date(2024, 9, 28, 23, 30);
    expect(DateTimeExt.isYesterday(new Date(2024, 9, 27, 0, 10), now)).toBe(true);
    expect(DateTimeExt.isYesterday(new Date(2024, 9, 28, 0, 10), now)).toBe(false);
  });

  it.each([
    // now, a time 23 hours earlier, is it yesterday?
    [new Date(2024, 0, 10, 22, 0), true],
    [new Date(2024, 0, 10, 23, 30), false],
  ])("23 hours before %s is yesterday: %s", (now, expected) => {
    const earlier = new Date(now.getTime() - 23 * 3600_000);
    expect(DateTimeExt.isYesterday(earlier, now)).toBe(expected);
  });

  it("reads each value in its own zone", () => {
    process.env.TZ = "America/New_York";
    const moment = new Date(Date.UTC(2024, 5, 1, 2, 0)); // 31 May 22:00 in New York
    expect(DateTimeExt.isSameDay({ date: moment, utc: true }, new Date(2024, 5, 1, 12))).toBe(true);
    expect(DateTimeExt.isSameDay(moment, new Date(2024, 4, 31, 12))).toBe(true);
    expect(DateTimeExt.isToday(new Date(), new Date())).toBe(true);
  });
});

describe("IterableExt.findWhere", () => {
  it("gives the first match or nothing", () => {
    expect(IterableExt.findWhere([1, 4, 6], (n) => n % 2 === 0)).toBe(4);
    expect(IterableExt.findWhere(new Set([1, 3]), (n) => n > 5)).toBeUndefined();
  });
});

describe("load-more footer text", () => {
  it.each([
    ["inactive", "noMore", "No more data"],
    ["drag", "noMore", "No more data"],
    ["processing", "failed", "Load failed"],
    ["drag", "none", "Pull up to load more"],
    ["armed", "none", "Release to load more"],
    ["ready", "none", "Loading"],
    ["processing", "none", "Loading"],
    ["processed", "success", "Loading complete"],
    ["inactive", "none", ""],
  ] as const)("%s with %s reads %j", (mode, result, text) => {
    S.load("en");
    expect(customFooterText(mode, result)).toBe(text);
  });
});
