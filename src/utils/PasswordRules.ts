// Composition rules of a new password and its shown strength. The rules gate the buttons of the
// screens that choose a password; the strength only informs.

export const hasMinLength = (text: string) => text.length >= 8;
export const hasUpper = (text: string) => /[A-Z]/.test(text);
export const hasLower = (text: string) => /[a-z]/.test(text);
export const hasNumber = (text: string) => /[0-9]/.test(text);
/** Note the set differs from what the password fields accept: "=" and ":" are not special here. */
export const hasSpecial = (text: string) => /[!@#$%^&*(),.?{}|<>_\-\\/[\];~+]/.test(text);

/** Length, upper case, lower case, number, tested in this order. */
export const hasPasswordPassed = (text: string) =>
  hasMinLength(text) && hasUpper(text) && hasLower(text) && hasNumber(text);

export type PasswordRule = "length" | "upper" | "lower" | "number";

export const PASSWORD_RULES: ReadonlyArray<{ rule: PasswordRule; test: (text: string) => boolean }> = [
  { rule: "length", test: hasMinLength },
  { rule: "upper", test: hasUpper },
  { rule: "lower", test: hasLower },
  { rule: "number", test: hasNumber },
];

/** The first rule that the text fails, or null. */
export function firstFailingRule(text: string): PasswordRule | null {
  return PASSWORD_RULES.find((r) => !r.test(text))?.rule ?? null;
}

/** 1 weak (no special character), 2 medium (special, at most 10 characters), 3 strong. */
export function passwordStrength(text: string): 1 | 2 | 3 {
  if (!hasSpecial(text)) return 1;
  return text.length > 10 ? 3 : 2;
}

/** The characters a password field accepts; anything else is dropped as it is typed or pasted. */
const ALLOWED = /[A-Za-z0-9!@#$%^&*()_+\-=[\]{};:,.<>?]/;
export const PASSWORD_MAX_LENGTH = 20;

export function filterPasswordInput(text: string): string {
  return [...text]
    .filter((ch) => ALLOWED.test(ch))
    .join("")
    .slice(0, PASSWORD_MAX_LENGTH);
}
