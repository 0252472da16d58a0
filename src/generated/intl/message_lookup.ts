// The process-wide message lookup: locale-name matching, the registry of message tables and the
// default locale that the catalogue's getters read. Everything here is synchronous.

/** A message function of a table: no arguments, one constant text. */
export type MessageFn = () => string;

/** The table object of one locale: its name and its map from message key to text. */
export abstract class MessageLookupByLibrary {
  abstract readonly localeName: string;
  abstract readonly messages: Readonly<Record<string, MessageFn>>;

  /** The table's text for a key, or null when the table lacks the key. */
  lookupMessage(name: string): string | null {
    const fn = Object.hasOwn(this.messages, name) ? this.messages[name] : undefined;
    return fn ? fn() : null;
  }
}

const SEPARATORS = new Set(["-", "_"]);

/** Index of the "-" or "_" at the third (else fourth) character, or -1. */
function separatorIndex(name: string): number {
  if (SEPARATORS.has(name.charAt(2))) return 2;
  if (SEPARATORS.has(name.charAt(3))) return 3;
  return -1;
}

/** Canonical form: "C" is "en_ISO"; "en-us" is "en_US"; short names stay as they are. */
export function canonicalizedLocale(name: string): string {
  if (name === "C") return "en_ISO";
  if (name.length < 5) return name;
  const index = separatorIndex(name);
  if (index < 0) return name;
  const language = name.slice(0, index);
  let region = name.slice(index + 1);
  if (region.length <= 3) region = region.toUpperCase();
  return `${language}_${region}`;
}

/** Short form: the language part alone, lower-cased ("en_GB" gives "en"). */
export function shortLocale(name: string): string {
  if (name === "invalid") return "in";
  if (name.length < 2) return name;
  const index = separatorIndex(name);
  if (index < 0) return name.length > 3 ? name : name.toLowerCase();
  return name.slice(0, index).toLowerCase();
}

let defaultLocaleName: string | null = null;

/** The locale name that the latest catalogue load made current, or null before any load. */
export function getDefaultLocale(): string | null {
  return defaultLocaleName;
}

export function setDefaultLocale(name: string | null): void {
  defaultLocaleName = name;
}

/** The name that getters use when no load has set one. */
export function getCurrentLocale(): string {
  return defaultLocaleName ?? "en_US";
}

/**
 * Matches a locale name against a test: the name itself, else its canonical form, else its short
 * form; `onFailure` answers when none passes. A missing name stands for the current locale.
 */
export function verifiedLocale<T>(
  name: string | null | undefined,
  exists: (candidate: string) => boolean,
  onFailure: (name: string) => T,
): string | T {
  const subject = name ?? getCurrentLocale();
  if (exists(subject)) return subject;
  for (const candidate of [canonicalizedLocale(subject), shortLocale(subject)]) {
    if (exists(candidate)) return candidate;
  }
  return onFailure(subject);
}

/** The registry lookup: tables registered by locale name, plus the last name it resolved. */
export class CompositeMessageLookup {
  readonly availableMessages = new Map<string, MessageLookupByLibrary>();
  private lastLocale: string | null = null;
  private lastLookup: MessageLookupByLibrary | null = null;

  localeExists(name: string): boolean {
    return this.availableMessages.has(name);
  }

  /**
   * Registers the table that `findLocale` gives for the canonical form of the name, under the name
   * and under that canonical form. A name that is already registered is left alone.
   */
  addLocale(name: string, findLocale: (canonical: string) => MessageLookupByLibrary | null): void {
    if (this.localeExists(name)) return;
    const canonical = canonicalizedLocale(name);
    const table = findLocale(canonical);
    if (!table) return;
    this.availableMessages.set(name, table);
    this.availableMessages.set(canonical, table);
    // A name resolved earlier may now find this table.
    this.lastLocale = null;
    this.lastLookup = null;
  }

  /** The text of a key in the current locale's table; the default text when there is none. */
  lookupMessage(defaultText: string, name: string, locale?: string): string {
    const actual = locale ?? getCurrentLocale();
    let table: MessageLookupByLibrary | null;
    if (actual === this.lastLocale) {
      table = this.lastLookup;
    } else {
      const verified = verifiedLocale(
        actual,
        (candidate) => this.localeExists(candidate),
        (n) => n,
      );
      table = this.availableMessages.get(verified) ?? null;
      this.lastLocale = actual;
      this.lastLookup = table;
    }
    if (!table) return defaultText;
    return table.lookupMessage(name) ?? defaultText;
  }
}

let messageLookup: CompositeMessageLookup | null = null;

/** Installs the registry lookup once; later calls keep the one that is there. */
export function initializeInternalMessageLookup(build: () => CompositeMessageLookup): CompositeMessageLookup {
  if (!messageLookup) messageLookup = build();
  return messageLookup;
}

/** The installed registry lookup, or null while still uninitialised. */
export function currentMessageLookup(): CompositeMessageLookup | null {
  return messageLookup;
}

/** A getter's text: the current table's text for the key, else the English default. */
export function message(defaultText: string, name: string): string {
  return messageLookup ? messageLookup.lookupMessage(defaultText, name) : defaultText;
}
