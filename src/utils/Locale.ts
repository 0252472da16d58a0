/** A locale: a language code and an optional country (or region) code. */
export class Locale {
  readonly languageCode: string;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string | null) {
    this.languageCode = languageCode;
    this.countryCode = countryCode ? countryCode : undefined;
  }

  /** "de_DE", or the language code alone when there is no country. */
  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }

  /** "de-DE" style tag, for the platform's formatting. */
  toLanguageTag(): string {
    return this.countryCode ? `${this.languageCode}-${this.countryCode}` : this.languageCode;
  }

  equals(other: Locale | null | undefined): boolean {
    return !!other && other.languageCode === this.languageCode && other.countryCode === this.countryCode;
  }

  /** Parses "zh-Hans-CN" / "de_DE" / "en": first part language, last part (of two or more) country. */
  static parse(text: string, separator: string | RegExp): Locale {
    const parts = text.split(separator);
    const language = parts[0] ?? "";
    return new Locale(language, parts.length >= 2 ? parts[parts.length - 1] : undefined);
  }
}

const OBSOLETE_LANGUAGES: ReadonlyMap<string, string> = new Map([
  ["iw", "he"],
  ["in", "id"],
  ["ji", "yi"],
  ["jw", "jv"],
  ["mo", "ro"],
]);

/** The canonical form of a language code: lower case, obsolete codes replaced by current ones. */
export function canonicalLanguage(code: string): string {
  const lower = code.trim().toLowerCase();
  const current = OBSOLETE_LANGUAGES.get(lower);
  if (current !== undefined) return current;
  try {
    const [tag] = Intl.getCanonicalLocales(lower);
    return tag ? (tag.split("-")[0] ?? lower) : lower;
  } catch {
    return lower;
  }
}

/** The eight locales the app supports, in their order. */
export const supportedLocales: readonly Locale[] = [
  new Locale("en"),
  new Locale("de", "DE"),
  new Locale("en", "US"),
  new Locale("es", "ES"),
  new Locale("fr", "FR"),
  new Locale("it", "IT"),
  new Locale("ja", "JP"),
  new Locale("zh", "CN"),
];

/** The first supported locale whose language equals the given one's (canonical forms), or none. */
export function firstSupportedForLanguage(locale: Locale): Locale | undefined {
  const lang = canonicalLanguage(locale.languageCode);
  return supportedLocales.find((s) => canonicalLanguage(s.languageCode) === lang);
}

/**
 * The supported locale whose stored form ("de_DE", "en") is exactly the text; none for any other
 * text, however close.
 */
export function supportedLocaleNamed(text: string): Locale | undefined {
  return supportedLocales.find((s) => s.toString() === text);
}
