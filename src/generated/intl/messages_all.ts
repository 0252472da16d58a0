// The loader of the message tables: every table is compiled into the bundle; loading a locale only
// registers its table with the process-wide message lookup.

import {
  CompositeMessageLookup,
  initializeInternalMessageLookup,
  type MessageLookupByLibrary,
  verifiedLocale,
} from "./message_lookup";
import { MessageLookup as MessagesEn } from "./messages_en";
import { MessageLookup as MessagesEnUs } from "./messages_en_US";

/** The table names, in their fixed order. */
export const TABLE_NAMES = ["de_DE", "en", "en_US", "es_ES", "fr_FR", "it_IT", "ja_JP", "zh_CN"] as const;
export type TableName = (typeof TABLE_NAMES)[number];

type Loader = () => Promise<void>;

let deferredLibraries: Map<string, Loader> | null = null;

/** The loaders by table name; each completes at once, every table being in place already. */
function _deferredLibraries(): Map<string, Loader> {
  if (!deferredLibraries) {
    deferredLibraries = new Map(TABLE_NAMES.map((name) => [name, () => Promise.resolve()]));
  }
  return deferredLibraries;
}

/**
 * The table of each locale, built at its first use. A locale whose table is not listed here has no
 * translations yet; its getters give their English defaults. To add a table, create
 * messages_<name>.ts exporting `MessageLookup` and list it here.
 */
const tableFactories: Partial<Record<TableName, () => MessageLookupByLibrary>> = {
  en: () => new MessagesEn(),
  en_US: () => new MessagesEnUs(),
};

const builtTables = new Map<TableName, MessageLookupByLibrary>();

function tableFor(name: TableName): MessageLookupByLibrary | null {
  const built = builtTables.get(name);
  if (built) return built;
  const factory = tableFactories[name];
  if (!factory) return null;
  const table = factory();
  builtTables.set(name, table);
  return table;
}

/** The table whose name equals the given one exactly, case included. */
export function _findExact(localeName: string): MessageLookupByLibrary | null {
  for (const name of TABLE_NAMES) {
    if (name === localeName) return tableFor(name);
  }
  return null;
}

function _messagesExistFor(locale: string): boolean {
  try {
    return _findExact(locale) !== null;
  } catch {
    return false;
  }
}

function _findGeneratedMessagesFor(locale: string): MessageLookupByLibrary | null {
  const actual = verifiedLocale(locale, _messagesExistFor, () => null);
  return actual === null ? null : _findExact(actual);
}

/** The table name that a locale name matches ("en_GB" gives "en", "zh-cn" gives "zh_CN"), or null. */
export function matchTableName(localeName: string): string | null {
  const libraries = _deferredLibraries();
  return verifiedLocale(
    localeName,
    (candidate) => libraries.has(candidate),
    () => null,
  );
}

/**
 * Registers the table that fits the locale name and tells whether one fitted. Synchronous: when it
 * returns, every getter already sees the table.
 */
export function initializeMessagesSync(localeName: string): boolean {
  const available = matchTableName(localeName);
  if (available === null) return false;
  void _deferredLibraries().get(available)?.();
  const lookup = initializeInternalMessageLookup(() => new CompositeMessageLookup());
  lookup.addLocale(available, _findGeneratedMessagesFor);
  return true;
}

/** The same as `initializeMessagesSync`, as a result that is already complete. */
export function initializeMessages(localeName: string): Promise<boolean> {
  return Promise.resolve(initializeMessagesSync(localeName));
}
