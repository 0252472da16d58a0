// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { S } from "../generated/l10n";
import { FieldController } from "./FieldController";
import { PasswordMatchIndicator } from "./PasswordMatchIndicator";
import { PasswordRulesIndicator } from "./PasswordRulesIndicator";

beforeAll(() => {
  S.load("en");
});
afterEach(cleanup);

function field(text: string, focused: boolean) {
  const c = new FieldController(text);
  c.setFocused(focused);
  return c;
}

describe("PasswordRulesIndicator", () => {
  it.each([
    ["empty and unfocused", "", false, ""],
    ["seven characters, unfocused", "abc", false, "Use 8 or more characters for your password"],
    ["eight lower-case letters, unfocused", "abcdefgh", false, "Add at least one uppercase letter"],
    ["a rule-meeting password", "Abcdefg1", false, "Weak"],
    ["a rule-meeting password, focused", "Abcdefg1", true, "Weak"],
    ["a special character at 10", "Abcdefg1!x", false, "Medium"],
    ["a special character at 11", "Abcdefg1!xy", false, "Strong"],
    ["focused and incomplete", "Ab", true, "Char: 8+ | Upper: AA | Lower: Aa | No.: 123"],
  ])("%s", (_n, text, focused, shown) => {
    const { container } = render(<PasswordRulesIndicator controller={field(text, focused)} />);
    expect(container.textContent).toBe(shown);
  });

  it("lights the rules that hold and the segments of the level", () => {
    const { container, rerender } = render(<PasswordRulesIndicator controller={field("Ab", true)} />);
    const met = [...container.querySelectorAll("[data-met]")].map((e) => e.getAttribute("data-met"));
    expect(met).toEqual(["false", "true", "true", "false"]);
    rerender(<PasswordRulesIndicator controller={field("Abcdefg1!x", true)} />);
    const on = [...container.querySelectorAll("[data-on]")].map((e) => e.getAttribute("data-on"));
    expect(on).toEqual(["true", "true", "false"]);
  });

  it("follows the field's text and focus", () => {
    const c = field("", false);
    const { container } = render(<PasswordRulesIndicator controller={c} />);
    act(() => c.setFocused(true));
    expect(container.textContent).toContain("Char: 8+");
    act(() => {
      c.text = "abc";
      c.setFocused(false);
    });
    expect(container.textContent).toBe("Use 8 or more characters for your password");
  });
});

describe("PasswordMatchIndicator", () => {
  it.each([
    ["either field focused", "Abcdefg1", "Abcdefg2", true, false, false],
    ["an empty confirmation", "Abcdefg1", "", false, false, false],
    ["equal texts", "Abcdefg1", "Abcdefg1", false, false, false],
    ["differing texts, neither focused", "Abcdefg1", "Abcdefg2", false, false, true],
  ])("%s", (_n, a, b, f1, f2, shows) => {
    render(
      <PasswordMatchIndicator
        passwordController={field(a, f1)}
        confirmController={field(b, f2)}
        isNewPassword={false}
      />,
    );
    expect(screen.queryByText(S.current.pwdIsDifferent) !== null).toBe(shows);
  });

  it("uses the new-password wording when asked", () => {
    render(
      <PasswordMatchIndicator
        passwordController={field("Abcdefg1", false)}
        confirmController={field("x", false)}
        isNewPassword
      />,
    );
    expect(screen.getByText(S.current.newPwdIsDifferent)).toBeTruthy();
  });
});
