/** The platform an account signs in with, and its wire value. */
export class ThirdPartyLoginType {
  static readonly app = new ThirdPartyLoginType("app", "app");
  static readonly google = new ThirdPartyLoginType("google", "google");
  static readonly apple = new ThirdPartyLoginType("apple", "apple");
  static readonly microsoft = new ThirdPartyLoginType("microsoft", "microsoft");
  static readonly amazon = new ThirdPartyLoginType("amazon", "amazon");

  static readonly values: readonly ThirdPartyLoginType[] = [
    ThirdPartyLoginType.app,
    ThirdPartyLoginType.google,
    ThirdPartyLoginType.apple,
    ThirdPartyLoginType.microsoft,
    ThirdPartyLoginType.amazon,
  ];

  private constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  /** No text gives `app`; otherwise the member with that wire value, or null when none has it. */
  static fromValue(value: string | null | undefined): ThirdPartyLoginType | null {
    if (value == null) return ThirdPartyLoginType.app;
    return ThirdPartyLoginType.values.find((t) => t.value === value) ?? null;
  }

  toString(): string {
    return `ThirdPartyLoginType.${this.name}`;
  }
}
