// The string catalogue: one getter per message key, each falling back to the key's English text.
// Texts that carry a value hold "_" where the value goes; callers replace the first "_" with
// `fillPlaceholder`.

import { useSyncExternalStore } from "react";
import { canonicalizedLocale, getDefaultLocale, message, setDefaultLocale } from "./intl/message_lookup";
import {
  initializeMessages,
  initializeMessagesSync,
  matchTableName,
  messagesReady,
} from "./intl/messages_all";
import { englishTexts, type MessageKey } from "./intl/messages_en";

/** A locale as the app handles it: language code, optional script code, optional country code. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

/** The locale's text form: its codes joined by "_" ("de_DE", "en", "zh_Hans_CN"). */
export function localeToString(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((p) => p != null && p !== "")
    .join("_");
}

/** The name under which the catalogue loads a locale. */
export function localeName(locale: Locale | string): string {
  if (typeof locale === "string") return canonicalizedLocale(locale);
  const name = locale.countryCode === "" ? locale.languageCode : localeToString(locale);
  return canonicalizedLocale(name);
}

/** Puts a value in place of the first "_" of a catalogue text (the rest of the text stays as it is). */
export function fillPlaceholder(text: string, value: string | number): string {
  const at = text.indexOf("_");
  if (at < 0) return text;
  return text.slice(0, at) + String(value) + text.slice(at + 1);
}

type Listener = () => void;
const listeners = new Set<Listener>();

/** A getter for every message key: the text of the current locale's table, else the English one. */
export interface S extends Readonly<Record<MessageKey, string>> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface's getters are put on the prototype below.
export class S {
  private static currentInstance: S | null = null;

  /** The catalogue made by the latest load. Reading it before the first load is a programming error. */
  static get current(): S {
    const current = S.currentInstance;
    if (!current) throw new Error("S.current was read before S.load");
    return current;
  }

  /** The current catalogue, or null before the first load. */
  static get currentOrNull(): S | null {
    return S.currentInstance;
  }

  /**
   * Switches the catalogue to a locale and returns the new current instance. Completes within the
   * call; a locale without a table still becomes current, and its getters give English.
   */
  static load(locale: Locale | string): S {
    const name = localeName(locale);
    if (!initializeMessagesSync(name) && matchTableName(name) !== null) {
      // Its table has not arrived yet (callers normally wait for `S.preload`): English until it
      // does, then the same load again while the name is still current.
      void initializeMessages(name).then((found) => {
        if (found && getDefaultLocale() === name) S.load(name);
      });
    }
    setDefaultLocale(name);
    const instance = new S();
    S.currentInstance = instance;
    for (const listener of [...listeners]) listener();
    return instance;
  }

  /**
   * Fetches the table of a locale when it is not in place yet, so that a later `S.load` of that
   * locale shows its texts from the first frame. Completes with whether a table fits and is ready.
   */
  static preload(locale: Locale | string): Promise<boolean> {
    return initializeMessages(localeName(locale));
  }

  /** Whether `S.load` of the locale would show its own table at once. */
  static isReady(locale: Locale | string): boolean {
    return messagesReady(localeName(locale));
  }

  /** The catalogue for a view. One scope sits above every page, so this is the current one. */
  static of(_context?: unknown): S {
    return S.current;
  }

  static maybeOf(_context?: unknown): S | null {
    return S.currentInstance;
  }

  /** Calls the listener after every load; returns the unsubscribe function. */
  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }
}

for (const key of Object.keys(englishTexts) as MessageKey[]) {
  const english = englishTexts[key];
  Object.defineProperty(S.prototype, key, { get: () => message(english, key), configurable: true });
}

/** The catalogue in a component, re-rendering it whenever the locale changes. */
export function useS(): S {
  const current = useSyncExternalStore(S.subscribe, () => S.currentOrNull);
  // Before the first load every getter gives its English default.
  return current ?? englishFallback;
}

const englishFallback = new S();

/** The supported locales, in the order the root app offers them. */
export const supportedLocales: readonly Locale[] = [
  { languageCode: "en" },
  { languageCode: "de", countryCode: "DE" },
  { languageCode: "en", countryCode: "US" },
  { languageCode: "es", countryCode: "ES" },
  { languageCode: "fr", countryCode: "FR" },
  { languageCode: "it", countryCode: "IT" },
  { languageCode: "ja", countryCode: "JP" },
  { languageCode: "zh", countryCode: "CN" },
];

/** Plugs the catalogue into the app's localisation: which locales it serves and how it loads one. */
export const AppLocalizationDelegate = {
  supportedLocales,
  /** True when the language matches a supported one; the country is not compared. */
  isSupported(locale: Locale): boolean {
    return supportedLocales.some((l) => l.languageCode === locale.languageCode);
  },
  load(locale: Locale): S {
    return S.load(locale);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
} as const;
