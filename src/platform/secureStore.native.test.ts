import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The secure-storage plugin as its Android side keeps entries: each value is sealed with a key of
 * its own in the key store and kept, sealed, in shared preferences. `keys()` lists the key store's
 * keys; a value without its key reads as absent; removing takes the value only with its key. A
 * backup restores the shared preferences and the app's files, never the key store.
 */
const phone = vi.hoisted(() => {
  const state = {
    /** Key-store keys by entry name (a number stands for the key material). */
    keyStore: new Map<string, number>(),
    /** Shared preferences: the sealed value and the key it was sealed with. */
    prefs: new Map<string, { sealedWith: number; value: string }>(),
    /** The app's files (Directory.Data). */
    files: new Map<string, string>(),
    nextKey: 1,
  };
  const osError = () =>
    Object.assign(new Error("An OS error occurred (AEADBadTagException)"), { code: "osError" });
  /** SecureStorageBase.missingKey / SecureStorage.getDataParam: the plugin's StorageError kinds. */
  const storageError = (message: string, code: string) => Object.assign(new Error(message), { code });
  const SecureStorage = {
    keys: async () => [...state.keyStore.keys()],
    getItem: async (key: string) => {
      if (!key) return null;
      const sealed = state.prefs.get(key);
      if (!sealed) return null;
      const k = state.keyStore.get(key);
      if (k === undefined) return null;
      if (k !== sealed.sealedWith) throw osError();
      return sealed.value;
    },
    setItem: async (key: string, value: string) => {
      if (!key) throw storageError("No key provided", "missingKey");
      if (typeof value !== "string") throw storageError("Invalid data", "invalidData");
      let k = state.keyStore.get(key);
      if (k === undefined) {
        k = state.nextKey++;
        state.keyStore.set(key, k);
      }
      state.prefs.set(key, { sealedWith: k, value });
    },
    removeItem: async (key: string) => {
      if (!key) throw storageError("No key provided", "missingKey");
      if (!state.keyStore.has(key)) return;
      state.keyStore.delete(key);
      state.prefs.delete(key);
    },
  };
  const Filesystem = {
    readFile: async ({ path }: { path: string }) => {
      const data = state.files.get(path);
      if (data === undefined) throw new Error("File does not exist");
      return { data };
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      state.files.set(path, data);
      return { uri: `file:///data/files/${path}` };
    },
  };
  return {
    state,
    SecureStorage,
    Filesystem,
    /** The value is left sealed with a key that is not its own any more. */
    damage(key: string) {
      const sealed = state.prefs.get(key);
      if (sealed) sealed.sealedWith = -1;
    },
    /** A new phone from a backup of this one: the preferences and files, a fresh key store. */
    restoreOnNewPhone() {
      state.keyStore = new Map();
    },
  };
});

vi.mock("@capacitor/core", async (original) => {
  const core = await original<typeof import("@capacitor/core")>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});
vi.mock("@aparajita/capacitor-secure-storage", () => ({ SecureStorage: phone.SecureStorage }));
vi.mock("@capacitor/filesystem", () => ({
  Filesystem: phone.Filesystem,
  Directory: { Data: "DATA" },
  Encoding: { UTF8: "utf8" },
}));

import { createCapacitorSecureBackend, openSecureStore, type SecureStore } from "./secureStore";

/** The app as it starts on the phone: a new process opens the store. */
async function start(): Promise<{ store: SecureStore; unreadable: string[]; errors: unknown[] }> {
  const unreadable: string[] = [];
  const errors: unknown[] = [];
  const store = await openSecureStore(createCapacitorSecureBackend(), (key, error) => {
    unreadable.push(key);
    errors.push(error);
  });
  return { store, unreadable, errors };
}

beforeEach(() => {
  phone.state.keyStore = new Map();
  phone.state.prefs = new Map();
  phone.state.files = new Map();
});

describe("the device secure store", () => {
  it("opens when one entry cannot be opened, dropping and reporting only that one", async () => {
    const first = await start();
    await first.store.set("jwtKey", "t");
    await first.store.set("savedPassword_eu_a@b.c", "pw");
    await first.store.set("u1_devices", "[]");
    phone.damage("jwtKey");
    const { store, unreadable } = await start();
    expect(unreadable).toEqual(["jwtKey"]);
    expect(store.containsKey("jwtKey")).toBe(false);
    expect(store.get("savedPassword_eu_a@b.c")).toBe("pw");
    expect(store.get("u1_devices")).toBe("[]");
    expect(phone.state.prefs.has("jwtKey")).toBe(false);
    // The store keeps working for later writes.
    await store.set("jwtKey", "fresh");
    expect((await start()).store.get("jwtKey")).toBe("fresh");
  });

  it("reports every entry that a restore brought back without its key, once, and keeps working", async () => {
    const before = await start();
    await before.store.set("jwtKey", "t");
    await before.store.set("savedPassword_eu_a@b.c", "pw");
    phone.restoreOnNewPhone();

    const restored = await start();
    expect(restored.unreadable.sort()).toEqual(["jwtKey", "savedPassword_eu_a@b.c"]);
    expect(restored.store.keys()).toEqual([]);
    // The report says what happened without naming the entry.
    expect(String((restored.errors[0] as Error).message)).not.toContain("@");
    // Nothing of the old values stays behind for the next backup.
    expect([...phone.state.prefs.keys()]).toEqual([]);

    await restored.store.set("jwtKey", "new");
    const next = await start();
    expect(next.unreadable).toEqual([]);
    expect(next.store.get("jwtKey")).toBe("new");
  });

  it("lists the entries of a phone that had them before the list was kept", async () => {
    await phone.SecureStorage.setItem("jwtKey", "t");
    const upgraded = await start();
    expect(upgraded.store.get("jwtKey")).toBe("t");
    phone.restoreOnNewPhone();
    expect((await start()).unreadable).toEqual(["jwtKey"]);
  });

  it("forgets a removed entry: a later restore does not report it", async () => {
    const { store } = await start();
    await store.set("jwtKey", "t");
    await store.set("tolvaMsgKey", "m");
    await store.remove("jwtKey");
    phone.restoreOnNewPhone();
    expect((await start()).unreadable).toEqual(["tolvaMsgKey"]);
  });

  it("starts when the list of entries cannot be read", async () => {
    const { store } = await start();
    await store.set("jwtKey", "t");
    phone.state.files.set("secure-entries.json", "{not json");
    const again = await start();
    expect(again.unreadable).toEqual([]);
    expect(again.store.get("jwtKey")).toBe("t");
  });
});
