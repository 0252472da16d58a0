import { Locale } from "../../utils/Locale";

/** A fixed language of the app: its name in its own language and the locale it applies. */
export interface LanguageRow {
  readonly label: string;
  readonly locale: Locale;
}

/** The seven fixed languages, in the order of the language list. */
export const LANGUAGE_ROWS: readonly LanguageRow[] = [
  { label: "English", locale: new Locale("en", "US") },
  { label: "简体中文", locale: new Locale("zh", "CN") },
  { label: "Deutsch", locale: new Locale("de", "DE") },
  { label: "Français", locale: new Locale("fr", "FR") },
  { label: "Italiano", locale: new Locale("it", "IT") },
  { label: "Español", locale: new Locale("es", "ES") },
  { label: "日本語", locale: new Locale("ja", "JP") },
];
