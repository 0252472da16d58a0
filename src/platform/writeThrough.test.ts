import { describe, expect, it } from "vitest";
import { memoryBackend, openPreferences, type PreferencesStore } from "./preferences";
import { memorySecureBackend, openSecureStore, type SecureStore } from "./secureStore";

const refuse = async () => {
  throw new Error("the disk is full");
};

interface Stores {
  prefs: PreferencesStore;
  secure: SecureStore;
}

/** Both stores with "k" stored, over backends whose every write and removal fails. */
async function failingStores(): Promise<Stores> {
  const prefs = await openPreferences({
    ...memoryBackend({ k: "v" }),
    write: refuse,
    remove: refuse,
    clear: refuse,
  });
  const secure = await openSecureStore({ ...memorySecureBackend({ k: "v" }), write: refuse, remove: refuse });
  return { prefs, secure };
}

describe("a write the backend refuses", () => {
  it.each<[string, (s: Stores) => Promise<boolean>, (s: Stores) => string | null, string | null]>([
    ["a preference set", (s) => s.prefs.setString("n", "x"), (s) => s.prefs.getString("n"), "x"],
    ["a preference removal", (s) => s.prefs.remove("k"), (s) => s.prefs.getString("k"), null],
    ["clearing the preferences", (s) => s.prefs.clear(), (s) => s.prefs.getString("k"), null],
    ["a secret set", (s) => s.secure.set("n", "x"), (s) => s.secure.get("n"), "x"],
    ["a secret removal", (s) => s.secure.remove("k"), (s) => s.secure.get("k"), null],
  ])("%s answers false; the in-memory value changes all the same", async (_name, write, read, after) => {
    const stores = await failingStores();
    expect(await write(stores)).toBe(false);
    expect(read(stores)).toBe(after);
  });

  it("answers true once the backend has taken it", async () => {
    const prefs = await openPreferences(memoryBackend());
    const secure = await openSecureStore(memorySecureBackend());
    expect([await prefs.setString("n", "x"), await prefs.remove("n"), await secure.set("n", "x")]).toEqual([
      true,
      true,
      true,
    ]);
  });
});
