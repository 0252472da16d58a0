// The loader of the message tables. English is part of the start-up bundle; every other table is
// its own chunk, fetched the first time its locale is loaded. Registering a table that is in place
// is synchronous, so a getter called after a load sees it at once.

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
type TableFactory = () => MessageLookupByLibrary;
type TableModule = { MessageLookup: new () => MessageLookupByLibrary };

/**
 * The table of each locale, built at its first use. Only the English tables are here from the
 * start; the loaders below add the others.
 */
const tableFactories: Partial<Record<TableName, TableFactory>> = {
  en: () => new MessagesEn(),
  en_US: () => new MessagesEnUs(),
};

/** Each translated table as a chunk of its own. */
const tableChunks: Partial<Record<TableName, () => Promise<TableModule>>> = {
  de_DE: () => import("./messages_de_DE"),
  es_ES: () => import("./messages_es_ES"),
  fr_FR: () => import("./messages_fr_FR"),
  it_IT: () => import("./messages_it_IT"),
  ja_JP: () => import("./messages_ja_JP"),
  zh_CN: () => import("./messages_zh_CN"),
};

const pendingChunks = new Map<TableName, Promise<void>>();

function loadChunk(name: TableName): Promise<void> {
  const chunk = tableChunks[name];
  if (!chunk || tableFactories[name]) return Promise.resolve();
  let pending = pendingChunks.get(name);
  if (!pending) {
    pending = chunk().then(
      (module) => {
        tableFactories[name] = () => new module.MessageLookup();
      },
      (error: unknown) => {
        // A failed fetch may be retried by the next load of the locale.
        pendingChunks.delete(name);
        throw error;
      },
    );
    pendingChunks.set(name, pending);
  }
  return pending;
}

let deferredLibraries: Map<string, Loader> | null = null;

/** The loaders by table name; a table that is in place already completes at once. */
function _deferredLibraries(): Map<string, Loader> {
  if (!deferredLibraries) {
    deferredLibraries = new Map(TABLE_NAMES.map((name) => [name, () => loadChunk(name)]));
  }
  return deferredLibraries;
}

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

/** Whether the table that fits the locale name is in place (false when none fits). */
export function messagesReady(localeName: string): boolean {
  const available = matchTableName(localeName) as TableName | null;
  return available !== null && tableFactories[available] !== undefined;
}

/**
 * Registers the table that fits the locale name and tells whether one was registered. Synchronous:
 * when it returns, every getter already sees the table. A table whose chunk has not arrived yet is
 * not registered (false); `initializeMessages` fetches it first.
 */
export function initializeMessagesSync(localeName: string): boolean {
  const available = matchTableName(localeName);
  if (available === null) return false;
  if (!messagesReady(available)) return false;
  const lookup = initializeInternalMessageLookup(() => new CompositeMessageLookup());
  lookup.addLocale(available, _findGeneratedMessagesFor);
  return true;
}

/**
 * Fetches the table that fits the locale name when it is not in place yet, then registers it.
 * Completes with false when no table fits or its chunk could not be fetched.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const available = matchTableName(localeName);
  if (available === null) return false;
  try {
    await _deferredLibraries().get(available)?.();
  } catch {
    return false;
  }
  return initializeMessagesSync(localeName);
}
