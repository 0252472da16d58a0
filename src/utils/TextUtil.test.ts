import { describe, expect, it } from "vitest";
import { formatNum, formatTimeM, formatTimeS, isEmail, isEmpty, isNotEmpty } from "./TextUtil";

describe("isEmpty", () => {
  it.each<[unknown, boolean]>([
    [null, true],
    [undefined, true],
    ["", true],
    [[], true],
    [{}, true],
    [new Map(), true],
    [new Set(), true],
    [" ", false],
    [[""], false],
    [0, false],
    [false, false],
    [{ a: 1 }, false],
  ])("%o gives %s", (value, empty) => {
    expect(isEmpty(value)).toBe(empty);
    expect(isNotEmpty(value)).toBe(!empty);
  });
});

describe("isEmail", () => {
  it.each<[string | null | undefined, boolean]>([
    ["user@example.com", true],
    ["First.Last+tag@Mail.Example.ORG", true],
    ["...@example.com", true],
    ["a..b.@example.com", true],
    ["a@-.io", true],
    ["a@x-.y-", true],
    ["a@example.co", true],
    ["a@example.c", false],
    ["a@b@example.com", false],
    ["@example.com", false],
    ["user@", false],
    ["user@localhost", false],
    ["user@example.com.", false],
    ["user@.example.com", false],
    ["user@example..com", false],
    ["user@exa_mple.com", false],
    ["usér@example.com", false],
    ["user@exámple.com", false],
    ["us er@example.com", false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("%s gives %s", (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });
});

describe("formatters", () => {
  it.each([
    [5, "05"],
    [12, "12"],
    [123, "123"],
    [0, "00"],
  ])("formatNum(%d) is %s", (n, text) => {
    expect(formatNum(n)).toBe(text);
  });

  it.each([
    [59, "00:00"],
    [61, "00:01"],
    [3599, "00:59"],
    [3600, "01:00"],
    [3661, "01:01"],
    [90_000, "25:00"],
    [360_000 * 3 + 60, "300:01"],
  ])("formatTimeM(%d) is %s", (s, text) => {
    expect(formatTimeM(s)).toBe(text);
  });

  it("formatTimeS gives the local yyyy-MM-dd HH:mm:ss", () => {
    const at = new Date(2024, 0, 5, 7, 8, 9).getTime();
    expect(formatTimeS(at)).toBe("2024-01-05 07:08:09");
  });
});
