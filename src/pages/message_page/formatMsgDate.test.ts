import { describe, expect, it } from "vitest";
import { formatMsgDate, shouldShowDate } from "./formatMsgDate";

const en = { today: " Today", yesterday: " Yesterday", locale: "en-US" };
// Local noon, so that day arithmetic does not depend on the machine's time zone.
const now = new Date(2025, 2, 7, 12, 0, 0);

describe("formatMsgDate", () => {
  it.each([
    ["no time", undefined, ""],
    ["today, milliseconds", new Date(2025, 2, 7, 0, 5).getTime(), "Today"],
    ["today, seconds", Math.floor(new Date(2025, 2, 7, 23, 59).getTime() / 1000), "Today"],
    ["yesterday", new Date(2025, 2, 6, 1, 0).getTime(), "Yesterday"],
    ["another day", new Date(2025, 2, 5, 9, 30).getTime(), "March 5, 2025"],
    ["a fraction of a second", new Date(2025, 2, 5, 9, 30).getTime() / 1000 + 0.75, "March 5, 2025"],
  ])("%s", (_n, time, expected) => {
    expect(formatMsgDate(time, en, now)).toBe(expected);
  });

  it("reads 9,999,999,999 as seconds and 10,000,000,000 as milliseconds", () => {
    const far = new Date(9_999_999_999 * 1000);
    const near = new Date(10_000_000_000);
    const day = (d: Date) =>
      `${new Intl.DateTimeFormat("en-US", { month: "long" }).format(d)} ${d.getDate()}, ${d.getFullYear()}`;
    expect(formatMsgDate(9_999_999_999, en, now)).toBe(day(far));
    expect(formatMsgDate(10_000_000_000, en, now)).toBe(day(near));
    expect(far.getFullYear()).toBe(2286);
    expect(near.getFullYear()).toBe(1970);
  });

  it.each([
    // Berlin: 31 March 2024 had 23 hours, 27 October 25. [now], [message time], header
    ["after a 23-hour day", [2024, 3, 1, 0, 30], [2024, 2, 31, 10, 0], "Yesterday"],
    ["after a 23-hour day, two days back", [2024, 3, 1, 0, 30], [2024, 2, 30, 23, 45], "March 30, 2024"],
    ["after a 25-hour day", [2024, 9, 28, 23, 30], [2024, 9, 27, 0, 10], "Yesterday"],
  ] as const)("heads by calendar day %s", (_n, nowFields, timeFields, expected) => {
    const zone = process.env.TZ;
    process.env.TZ = "Europe/Berlin";
    try {
      const [y, mo, d, hh, mm] = nowFields;
      const [ty, tmo, td, thh, tmm] = timeFields;
      const time = new Date(ty, tmo, td, thh, tmm).getTime();
      expect(formatMsgDate(time, en, new Date(y, mo, d, hh, mm))).toBe(expected);
    } finally {
      process.env.TZ = zone;
    }
  });

  it("names the month in the app's language", () => {
    const de = { today: "Heute", yesterday: "Gestern", locale: "de-DE" };
    expect(formatMsgDate(new Date(2025, 2, 5, 9).getTime(), de, now)).toBe("März 5, 2025");
  });
});

describe("shouldShowDate", () => {
  it.each([
    [
      ["Today", "Today", "Yesterday", "", ""],
      [true, false, true, true, false],
    ],
    [
      ["", ""],
      [true, false],
    ],
  ])("headers %j", (headers, expected) => {
    expect(headers.map((_h, i) => shouldShowDate(i, (j) => headers[j]))).toEqual(expected);
  });
});
