import { describe, expect, it, vi } from "vitest";

const plugin = vi.hoisted(() => ({
  data: new Map<string, string>(),
  broken: new Set<string>(),
}));

vi.mock("@capacitor/core", async (original) => {
  const core = await original<typeof import("@capacitor/core")>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: {
    keys: async () => [...plugin.data.keys()],
    getItem: async (key: string) => {
      if (plugin.broken.has(key)) throw new Error("Keystore: unable to decrypt");
      return plugin.data.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => void plugin.data.set(key, value),
    removeItem: async (key: string) => void plugin.data.delete(key),
  },
}));

describe("the device secure store", () => {
  it("opens when the plugin throws for one entry, dropping and reporting only that one", async () => {
    const { openSecureStore } = await import("./secureStore");
    plugin.data = new Map([
      ["jwtKey", "t"],
      ["savedPassword_eu_a@b.c", "pw"],
      ["u1_devices", "[]"],
    ]);
    plugin.broken = new Set(["jwtKey"]);
    const unreadable: string[] = [];
    const store = await openSecureStore(undefined, (key) => unreadable.push(key));
    expect(unreadable).toEqual(["jwtKey"]);
    expect(store.containsKey("jwtKey")).toBe(false);
    expect(store.get("savedPassword_eu_a@b.c")).toBe("pw");
    expect(store.get("u1_devices")).toBe("[]");
    expect(plugin.data.has("jwtKey")).toBe(false);
    // The store keeps working for later writes.
    await store.set("jwtKey", "fresh");
    expect(plugin.data.get("jwtKey")).toBe("fresh");
  });
});
