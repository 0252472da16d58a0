import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { createBrowserSecureBackend, KEY_LOST, openSecureStore } from "./secureStore";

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

/** Puts a record in place of the store's key. */
function damageKey(record: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open("kestro-secure", 1);
    req.onsuccess = () => {
      const t = req.result.transaction("keys", "readwrite");
      t.objectStore("keys").put(record, "aes");
      t.oncomplete = () => {
        req.result.close();
        resolve();
      };
      t.onerror = () => reject(t.error);
    };
    req.onerror = () => reject(req.error);
  });
}

describe("browser secure store with a damaged key record", () => {
  it.each([
    ["a text", "not a key"],
    ["a plain object", { type: "secret", algorithm: { name: "AES-GCM" } }],
    [
      "a key of another kind",
      () => crypto.subtle.generateKey({ name: "HMAC", hash: "SHA-256" }, false, ["sign"]),
    ],
  ])("%s: a new key is started, reported once, and writes persist again", async (_n, record) => {
    const first = await openSecureStore(await createBrowserSecureBackend());
    await first.set("jwtKey", "under-the-old-key");
    await damageKey(typeof record === "function" ? await record() : record);

    const reports: string[] = [];
    const store = await openSecureStore(await createBrowserSecureBackend(), (key) => reports.push(key));
    expect(reports).toEqual([KEY_LOST]);
    // What the old key sealed is gone, as any entry that cannot be read.
    expect(store.containsKey("jwtKey")).toBe(false);
    await expect(store.set("jwtKey", "new-token")).resolves.toBe(true);

    const again: string[] = [];
    const reopened = await openSecureStore(await createBrowserSecureBackend(), (key) => again.push(key));
    expect(reopened.get("jwtKey")).toBe("new-token");
    expect(again).toEqual([]);
    await reopened.remove("jwtKey");
  });
});
