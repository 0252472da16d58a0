import { describe, expect, it } from "vitest";
import {
  filterPasswordInput,
  firstFailingRule,
  hasPasswordPassed,
  hasSpecial,
  passwordStrength,
} from "./PasswordRules";

describe("password rules", () => {
  it.each([
    ["Abcdef1", "length"],
    ["abcdefgh", "upper"],
    ["ABCDEFG1", "lower"],
    ["Abcdefgh", "number"],
    ["Abcdefg1", null],
  ])("%s first fails %s", (text, rule) => {
    expect(firstFailingRule(text)).toBe(rule);
    expect(hasPasswordPassed(text)).toBe(rule === null);
  });

  it.each([
    ["Abcdefg1", 1],
    ["Abcdefg1=:", 1],
    ["Abcdefg1!", 2],
    ["Abcdefg1!x", 2],
    ["Abcdefg1!xy", 3],
  ])("%s rates %i", (text, level) => {
    expect(passwordStrength(text)).toBe(level);
  });

  it("counts the 27 special characters and not = or :", () => {
    const specials = "!@#$%^&*(),.?{}|<>_-\\/[];~+";
    expect(specials.length).toBe(27);
    expect([...specials].every(hasSpecial)).toBe(true);
    expect(hasSpecial("=")).toBe(false);
    expect(hasSpecial(":")).toBe(false);
  });

  it("drops characters the fields refuse and keeps at most 20", () => {
    expect(filterPasswordInput("a b~c\u00e9d|")).toBe("abcd");
    expect(filterPasswordInput("A".repeat(21))).toHaveLength(20);
  });
});
