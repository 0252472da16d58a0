// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { applyInputFormatters, InputFormatterUtil } from "./InputFormatterUtil";

const f = InputFormatterUtil.passwordFormatter;

describe("password filter", () => {
  it.each([
    ["Abc 123", "Abc123"],
    ["pass€word", "password"],
    ["tab\there", "tabhere"],
    ["!@#$%^&*()_+-=[]{};:,.<>?", "!@#$%^&*()_+-=[]{};:,.<>?"],
    ["quote\"'`~|\\/", "quote"],
    ["ümlaut日本", "mlaut"],
    ["emoji😀x", "emojix"],
    ["", ""],
  ])("%j becomes %j", (typed, kept) => {
    expect(f.filter(typed)).toBe(kept);
  });

  it("is one shared filter", () => {
    expect(InputFormatterUtil.passwordFormatter).toBe(f);
  });

  it("leaves an allowed edit untouched", () => {
    const value = { text: "abc", selectionStart: 1, selectionEnd: 1 };
    expect(f.formatEditUpdate(value, value)).toBe(value);
  });

  it.each([
    // text after the edit, caret, expected text, expected caret
    ["ab cd", 3, "abcd", 2],
    ["ab€cd", 3, "abcd", 2],
    ["a b c", 5, "abc", 3],
    ["  xy", 2, "xy", 0],
    ["x😀y", 3, "xy", 1],
  ])("keeps the caret in place: %j at %d", (text, caret, kept, keptCaret) => {
    const out = f.formatEditUpdate(
      { text: "", selectionStart: 0, selectionEnd: 0 },
      { text, selectionStart: caret, selectionEnd: caret },
    );
    expect(out).toEqual({ text: kept, selectionStart: keptCaret, selectionEnd: keptCaret });
  });

  it("applies to an input element and sets its caret", () => {
    const input = document.createElement("input");
    document.body.append(input);
    input.value = "ab c€d";
    input.setSelectionRange(4, 4);
    expect(applyInputFormatters(input, "abd", [f])).toBe("abcd");
    expect(input.value).toBe("abcd");
    expect(input.selectionStart).toBe(3);
  });
});

describe("emailValidator", () => {
  it.each<[string | null, boolean]>([
    ["a@b.cd", true],
    ["", false],
    [null, false],
    ["a@b", false],
  ])("%s gives %s", (text, ok) => {
    expect(InputFormatterUtil.emailValidator(text)).toBe(ok);
  });
});
