import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { isNativeRuntime } from "./runtime";
import { writeThrough } from "./writeThrough";

/**
 * Secrets (session token, device-platform record, per-user device cache, remembered passwords).
 * Loaded once into memory by `openSecureStore`; reads are synchronous from that mirror and writes
 * go through to the backend. On the device the backend is Keystore-backed; in the browser it is
 * AES-GCM with a non-extractable key kept in IndexedDB.
 */
export interface SecureStore {
  get(key: string): string | null;
  containsKey(key: string): boolean;
  keys(): string[];
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export interface SecureBackend {
  /**
   * Why the backend had to start a new key, once: the first call after the backend started a new
   * key in place of a damaged one answers the failure, every later call null.
   */
  takeKeyLoss?(): unknown;
  /** The keys of the stored entries. */
  keys(): Promise<string[]>;
  /** One entry's value; fails when the entry cannot be decrypted any more. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

class MirroredSecureStore implements SecureStore {
  private readonly values: Map<string, string>;
  constructor(
    private readonly backend: SecureBackend,
    initial: Record<string, string>,
  ) {
    this.values = new Map(Object.entries(initial));
  }
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  set(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return writeThrough(() => this.backend.write(key, value));
  }
  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return writeThrough(() => this.backend.remove(key));
  }
}

// --- device backend ---------------------------------------------------------------------------

/**
 * The names of the device's secure entries, kept beside them. The plugin lists an entry by its
 * key in the key store, while the sealed value sits in the app's shared preferences: a backup
 * brings the values back onto a new phone without their keys (those never leave the key store),
 * and such an entry is neither listed nor readable (it reads as absent). The names listed here
 * come back with the values, and make such an entry known, so that it is reported as lost.
 * Names only: never a value.
 */
export interface SecureEntryIndex {
  /** The listed names; null when there is no readable list yet. */
  load(): Promise<string[] | null>;
  save(names: string[]): Promise<void>;
}

/** In the app's own files, which a backup restores together with the shared preferences. */
const ENTRY_INDEX_FILE = "secure-entries.json";

export const deviceSecureEntryIndex: SecureEntryIndex = {
  async load() {
    let text: string;
    try {
      const { data } = await Filesystem.readFile({
        path: ENTRY_INDEX_FILE,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      text = typeof data === "string" ? data : await data.text();
    } catch {
      return null;
    }
    try {
      const names: unknown = JSON.parse(text);
      return Array.isArray(names) && names.every((n) => typeof n === "string") ? names : null;
    } catch {
      return null;
    }
  },
  async save(names) {
    await Filesystem.writeFile({
      path: ENTRY_INDEX_FILE,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      data: JSON.stringify(names),
    });
  },
};

/** An entry whose value came back without the key that opens it. The name stays out of the text. */
export class SecureEntryLost extends Error {
  constructor() {
    super("the secure entry's key is gone (a restore onto another phone, or the key store was reset)");
    this.name = "SecureEntryLost";
  }
}

/**
 * The plugin-backed store, with the list of its entries' names. An entry that the list names but
 * that reads as absent has lost its key: reading it fails, so that the loader reports and drops it.
 */
export function createCapacitorSecureBackend(
  index: SecureEntryIndex = deviceSecureEntryIndex,
): SecureBackend {
  let listed: Set<string> | null = null;
  /** Entries found without their key: their stale values go when they are removed. */
  const lost = new Set<string>();
  let saving: Promise<void> = Promise.resolve();

  /** Saves the list as it stands, after any save still running. */
  function saveList(): Promise<void> {
    const names = [...(listed ?? [])];
    saving = saving.catch(() => {}).then(() => index.save(names));
    return saving;
  }

  async function list(): Promise<Set<string>> {
    if (listed) return listed;
    const [aliases, saved] = await Promise.all([SecureStorage.keys(), index.load().catch(() => null)]);
    const names = new Set(saved ?? []);
    const known = names.size;
    for (const key of aliases) names.add(key);
    listed = names;
    // A first start, or entries written while the list could not be saved.
    if (saved === null || names.size !== known) await saveList().catch(() => {});
    return names;
  }

  return {
    async keys() {
      return [...(await list())];
    },
    async read(key) {
      const value = await SecureStorage.getItem(key);
      if (value === null && (await list()).has(key)) {
        lost.add(key);
        throw new SecureEntryLost();
      }
      return value;
    },
    async write(key, value) {
      await SecureStorage.setItem(key, value);
      lost.delete(key);
      const names = await list();
      if (!names.has(key)) {
        names.add(key);
        await saveList();
      }
    },
    async remove(key) {
      // The plugin removes a value only together with its key: a value whose key is gone is first
      // sealed anew (with a new key), so that nothing of it stays behind for the next backup.
      if (lost.delete(key)) await SecureStorage.setItem(key, "");
      await SecureStorage.removeItem(key);
      // Listed until it is gone: a removal cut short reads as lost next time, never as a value
      // that came back.
      const names = await list();
      if (names.delete(key)) await saveList();
    },
  };
}

let capacitorBackend: SecureBackend | null = null;

function capacitorSecureBackend(): SecureBackend {
  capacitorBackend ??= createCapacitorSecureBackend();
  return capacitorBackend;
}

// --- browser backend --------------------------------------------------------------------------

const DB_NAME = "kestro-secure";
const KEY_STORE = "keys";
const DATA_STORE = "entries";

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEY_STORE);
      req.result.createObjectStore(DATA_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function tx<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest<T>,
) {
  return new Promise<T>((resolve, reject) => {
    const t = db.transaction(store, mode);
    const req = op(t.objectStore(store));
    t.oncomplete = () => resolve(req.result);
    t.onerror = () => reject(t.error);
    t.onabort = () => reject(t.error);
  });
}

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** The stored key seals and opens a probe; fails with the reason when it cannot. */
async function checkKey(key: unknown): Promise<CryptoKey> {
  if (!(key instanceof CryptoKey)) throw new Error("the stored key record is not a key");
  const iv = new Uint8Array(12);
  const probe = new Uint8Array([1, 2, 3]);
  const sealed = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, probe);
  const opened = new Uint8Array(await crypto.subtle.decrypt({ name: "AES-GCM", iv }, key, sealed));
  if (opened.length !== probe.length || opened.some((b, i) => b !== probe[i]))
    throw new Error("the stored key does not open what it seals");
  return key;
}

/**
 * The store's key. A record that is no usable AES-GCM key (damaged, or of another kind) would
 * make every later write fail: a new key takes its place, and the entries sealed with the old
 * one, which nothing can open any more, are dropped. `lost` is the reason, when that happened.
 */
async function browserKey(db: IDBDatabase): Promise<{ key: CryptoKey; lost: unknown }> {
  const existing = await tx<unknown>(db, KEY_STORE, "readonly", (s) => s.get("aes"));
  let lost: unknown = null;
  if (existing !== undefined) {
    try {
      return { key: await checkKey(existing), lost: null };
    } catch (error) {
      lost = error;
    }
  }
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  await tx(db, KEY_STORE, "readwrite", (s) => s.put(key, "aes"));
  if (lost !== null) await tx(db, DATA_STORE, "readwrite", (s) => s.clear());
  return { key, lost };
}

export async function createBrowserSecureBackend(): Promise<SecureBackend> {
  const db = await openDb();
  const opened = await browserKey(db);
  const key = opened.key;
  let lost = opened.lost;
  const enc = new TextEncoder();
  const dec = new TextDecoder();
  return {
    takeKeyLoss() {
      const reason = lost;
      lost = null;
      return reason;
    },
    async keys() {
      return (await tx<IDBValidKey[]>(db, DATA_STORE, "readonly", (s) => s.getAllKeys())) as string[];
    },
    async read(k) {
      const sealed = await tx<SealedEntry | undefined>(db, DATA_STORE, "readonly", (s) => s.get(k));
      if (!sealed) return null;
      // Fails for an entry sealed with a lost key; the loader drops it.
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
      return dec.decode(plain);
    },
    async write(k, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, enc.encode(value));
      await tx(db, DATA_STORE, "readwrite", (s) => s.put({ iv, data } satisfies SealedEntry, k));
    },
    async remove(k) {
      await tx(db, DATA_STORE, "readwrite", (s) => s.delete(k));
    },
  };
}

let browserBackend: Promise<SecureBackend> | null = null;

/** The browser's backend, opened once (a failed opening is tried again by the next call). */
function browserSecureBackend(): Promise<SecureBackend> {
  browserBackend ??= createBrowserSecureBackend().catch((error: unknown) => {
    browserBackend = null;
    throw error;
  });
  return browserBackend;
}

/**
 * Browser runtime: starts opening the encrypted store's database and key ahead of the store's
 * first opening, which then only reads the entries. Nothing on the device.
 */
export function prepareSecureStore(): void {
  if (isNativeRuntime() || typeof indexedDB === "undefined") return;
  browserSecureBackend().catch(() => {});
}

/** In-memory backend for unit tests. */
export function memorySecureBackend(initial: Record<string, string> = {}): SecureBackend & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async keys() {
      return [...data.keys()];
    },
    async read(k) {
      return data.get(k) ?? null;
    },
    async write(k, v) {
      data.set(k, v);
    },
    async remove(k) {
      data.delete(k);
    },
  };
}

/**
 * Called for each entry that could not be read (the entry has been dropped), and once with the
 * key `KEY_LOST` when the store had to start a new key (every entry under the old one is gone).
 */
export type UnreadableEntryHandler = (key: string, error: unknown) => void;

/** The name under which the loss of the store's own key is reported. */
export const KEY_LOST = "secure store key";

/**
 * Reads every entry on its own: an entry the backend can no longer decrypt (a restored backup,
 * a reset lock screen) is dropped from the store and reported, and the others load as usual. Only
 * a backend that cannot even list its keys makes opening fail.
 */
export async function openSecureStore(
  backend?: SecureBackend,
  onUnreadable?: UnreadableEntryHandler,
): Promise<SecureStore> {
  const b = backend ?? (isNativeRuntime() ? capacitorSecureBackend() : await browserSecureBackend());
  const keyLoss = b.takeKeyLoss?.() ?? null;
  if (keyLoss !== null) {
    try {
      onUnreadable?.(KEY_LOST, keyLoss);
    } catch {
      // A failing report must not stop the loading.
    }
  }
  // The entries are read side by side; the mirror keeps them in the backend's order.
  const keys = await b.keys();
  const values = await Promise.all(
    keys.map(async (key) => {
      try {
        return await b.read(key);
      } catch (error) {
        await b.remove(key).catch(() => {});
        try {
          onUnreadable?.(key, error);
        } catch {
          // A failing report must not stop the loading.
        }
        return null;
      }
    }),
  );
  const initial: Record<string, string> = {};
  keys.forEach((key, i) => {
    const value = values[i];
    if (value !== null) initial[key] = value;
  });
  return new MirroredSecureStore(b, initial);
}
