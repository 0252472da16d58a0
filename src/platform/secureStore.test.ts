import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { createBrowserSecureBackend, openSecureStore } from "./secureStore";

function rawEntries(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open("kestro-secure", 1);
    req.onsuccess = () => {
      const t = req.result.transaction("entries", "readonly");
      const all = t.objectStore("entries").getAll();
      all.onsuccess = () => resolve(all.result);
      all.onerror = () => reject(all.error);
    };
    req.onerror = () => reject(req.error);
  });
}

describe("browser secure store", () => {
  it("keeps values sealed at rest and reads them back in a new session", async () => {
    const store = await openSecureStore(await createBrowserSecureBackend());
    await store.set("jwtKey", "token-zoë-123");
    await store.set("tolvaMsgKey", '{"accessID":"a"}');
    expect(store.get("jwtKey")).toBe("token-zoë-123");

    const stored = JSON.stringify(
      (await rawEntries()).map((e) => [...new Uint8Array((e as { data: ArrayBuffer }).data)]),
    );
    expect(stored).not.toContain(JSON.stringify([...new TextEncoder().encode("token")]).slice(1, -1));

    const again = await openSecureStore(await createBrowserSecureBackend());
    expect(again.get("jwtKey")).toBe("token-zoë-123");
    await again.remove("jwtKey");
    const third = await openSecureStore(await createBrowserSecureBackend());
    expect(third.containsKey("jwtKey")).toBe(false);
    expect(third.get("tolvaMsgKey")).toBe('{"accessID":"a"}');
  });
});
