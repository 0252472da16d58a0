import { Preferences as CapPreferences } from "@capacitor/preferences";
import { isNativeRuntime } from "./runtime";
import { writeThrough } from "./writeThrough";

/** A stored preference value: text, list of texts, integer or boolean. */
export type PrefValue = string | string[] | number | boolean;

/**
 * Key-value preferences. All values are loaded once into memory by `openPreferences`; reads are
 * synchronous from that mirror and writes go to the mirror at once and then through to the backend.
 */
export interface PreferencesStore {
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  /** The raw value whatever its type. */
  get(key: string): PrefValue | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

/** Where the typed values persist: one encoded text per key. */
export interface PreferencesBackend {
  loadAll(): Promise<Record<string, string>>;
  write(key: string, encoded: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

type Encoded =
  { t: "s"; v: string } | { t: "l"; v: string[] } | { t: "i"; v: number } | { t: "b"; v: boolean };

/** The stored text of a typed value. */
export function encode(value: PrefValue): string {
  if (typeof value === "string") return JSON.stringify({ t: "s", v: value });
  if (Array.isArray(value)) return JSON.stringify({ t: "l", v: value });
  if (typeof value === "number") return JSON.stringify({ t: "i", v: value });
  return JSON.stringify({ t: "b", v: value });
}

/** The typed value of a stored text; undefined when it is not one. */
export function decode(text: string): PrefValue | undefined {
  try {
    const e = JSON.parse(text) as Encoded;
    switch (e?.t) {
      case "s":
        return typeof e.v === "string" ? e.v : undefined;
      case "l":
        return Array.isArray(e.v) && e.v.every((x) => typeof x === "string") ? [...e.v] : undefined;
      case "i":
        return Number.isInteger(e.v) ? e.v : undefined;
      case "b":
        return typeof e.v === "boolean" ? e.v : undefined;
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

class MirroredPreferences implements PreferencesStore {
  private readonly values = new Map<string, PrefValue>();

  constructor(
    private readonly backend: PreferencesBackend,
    initial: Record<string, string>,
  ) {
    for (const [k, text] of Object.entries(initial)) {
      const v = decode(text);
      if (v !== undefined) this.values.set(k, v);
    }
  }

  get(key: string): PrefValue | null {
    const v = this.values.get(key);
    if (v === undefined) return null;
    return Array.isArray(v) ? [...v] : v;
  }
  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === "string" ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }
  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === "number" ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === "boolean" ? v : null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.put(key, [...value]);
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.resolve(false);
    return this.put(key, value);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value);
  }
  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return writeThrough(() => this.backend.remove(key));
  }
  clear(): Promise<boolean> {
    this.values.clear();
    return writeThrough(() => this.backend.clear());
  }
  private put(key: string, value: PrefValue): Promise<boolean> {
    this.values.set(key, value);
    return writeThrough(() => this.backend.write(key, encode(value)));
  }
}

const LOCAL_PREFIX = "kestro.pref.";

/** Browser backend: plain preferences (never secrets) in localStorage. */
export const localStorageBackend: PreferencesBackend = {
  async loadAll() {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(LOCAL_PREFIX)) out[k.slice(LOCAL_PREFIX.length)] = localStorage.getItem(k) ?? "";
    }
    return out;
  },
  async write(key, encoded) {
    localStorage.setItem(LOCAL_PREFIX + key, encoded);
  },
  async remove(key) {
    localStorage.removeItem(LOCAL_PREFIX + key);
  },
  async clear() {
    for (const k of Object.keys(localStorage)) if (k.startsWith(LOCAL_PREFIX)) localStorage.removeItem(k);
  },
};

/** Device backend: the Capacitor preferences plugin (SharedPreferences on Android). */
export const capacitorBackend: PreferencesBackend = {
  async loadAll() {
    const { keys } = await CapPreferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await CapPreferences.get({ key });
      if (value !== null) out[key] = value;
    }
    return out;
  },
  async write(key, encoded) {
    await CapPreferences.set({ key, value: encoded });
  },
  async remove(key) {
    await CapPreferences.remove({ key });
  },
  async clear() {
    await CapPreferences.clear();
  },
};

/** An in-memory backend for unit tests. */
export function memoryBackend(initial: Record<string, PrefValue> = {}): PreferencesBackend & {
  data: Map<string, string>;
} {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, encode(v)]));
  return {
    data,
    async loadAll() {
      return Object.fromEntries(data);
    },
    async write(key, encoded) {
      data.set(key, encoded);
    },
    async remove(key) {
      data.delete(key);
    },
    async clear() {
      data.clear();
    },
  };
}

/** Opens the store: loads every value into memory. */
export async function openPreferences(backend?: PreferencesBackend): Promise<PreferencesStore> {
  const b = backend ?? (isNativeRuntime() ? capacitorBackend : localStorageBackend);
  return new MirroredPreferences(b, await b.loadAll());
}
