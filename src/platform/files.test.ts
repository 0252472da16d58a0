import "fake-indexeddb/auto";
import { resolveObjectURL } from "node:buffer";
import { describe, expect, it } from "vitest";
import {
  createBrowserFiles,
  type EntryStore,
  FileError,
  indexedDbEntryStore,
  memoryEntryStore,
  mirroredEntryStore,
  normalisePath,
} from "./files";

const stores: Array<[string, () => EntryStore]> = [
  ["memory", memoryEntryStore],
  ["IndexedDB", () => indexedDbEntryStore(`files-test-${Math.random()}`)],
  [
    "a memory mirror of IndexedDB",
    () => mirroredEntryStore(indexedDbEntryStore(`files-test-${Math.random()}`)),
  ],
];

describe.each(stores)("browser files over %s", (_name, makeStore) => {
  it("lists what is directly inside a folder, after writes and removals, and nothing for no folder", async () => {
    const f = createBrowserFiles(makeStore());
    await f.mkdir("/cache/Picked/deeper", { recursive: true });
    for (const p of [
      "/cache/Picked/a.jpg",
      "/cache/Picked/b.png",
      "/cache/Picked/deeper/c.jpg",
      "/cache/Pickedx.jpg",
    ])
      await f.writeBytes(p, new Uint8Array([1]));
    await f.remove("/cache/Picked/b.png");
    expect(await f.list("/cache/Picked")).toEqual(["a.jpg", "deeper"]);
    expect(await f.list("/cache")).toEqual(["Picked", "Pickedx.jpg"]);
    expect(await f.list("/cache/None")).toEqual([]);
    expect(await f.list("/cache/Pickedx.jpg")).toEqual([]);
  });

  it("creates the app folder tree one level at a time and keeps existing folders", async () => {
    const f = createBrowserFiles(makeStore());
    const root = `${await f.cacheDir()}/Root`;
    await f.mkdir(root);
    for (const sub of ["Logs", "Images", "videos"]) await f.mkdir(`${root}/${sub}`);
    await f.mkdir(`${root}/Logs`);
    expect(await f.exists(`${root}/Images`)).toBe(true);
    expect(await f.exists(`${root}/Audios`)).toBe(false);
  });

  it("refuses a folder whose parent is missing unless asked to create parents", async () => {
    const f = createBrowserFiles(makeStore());
    await expect(f.mkdir("/cache/a/b")).rejects.toMatchObject({ code: "ENOENT" });
    await f.mkdir("/cache/a/b", { recursive: true });
    expect(await f.exists("/cache/a")).toBe(true);
  });

  it("tells a file's size and a write time that moves on with every write", async () => {
    const f = createBrowserFiles(makeStore());
    const path = "/cache/frame.svg";
    await expect(f.stat(path)).rejects.toMatchObject({ code: "ENOENT" });
    await f.mkdir("/cache/frames");
    await expect(f.stat("/cache/frames")).rejects.toMatchObject({ code: "EISDIR" });
    await f.writeText(path, "abc");
    const first = await f.stat(path);
    expect(first.size).toBe(3);
    expect(await f.stat(path)).toEqual(first);
    // Rewritten within the same millisecond with the same length: still a new write time.
    await f.writeText(path, "xyz");
    const second = await f.stat(path);
    expect(second.size).toBe(3);
    expect(second.modified).toBeGreaterThan(first.modified);
  });

  it("writes and reads back bytes and texts, replacing an older file", async () => {
    const f = createBrowserFiles(makeStore());
    const path = "/documents/kestro_regions.json";
    await f.writeBytes(path, new Uint8Array([1, 2, 255]));
    expect([...(await f.readBytes(path))]).toEqual([1, 2, 255]);
    await f.writeText(path, '{"zoë":1}');
    expect(await f.readText(path)).toBe('{"zoë":1}');
  });

  it("keeps a copy: changing the written array afterwards changes nothing stored", async () => {
    const f = createBrowserFiles(makeStore());
    const bytes = new Uint8Array([7, 7]);
    await f.writeBytes("/cache/x.bin", bytes);
    bytes[0] = 0;
    expect([...(await f.readBytes("/cache/x.bin"))]).toEqual([7, 7]);
  });

  it.each([
    [
      "a file in a missing folder",
      (f: ReturnType<typeof createBrowserFiles>) => f.writeText("/cache/no/x.txt", "x"),
      "ENOENT",
    ],
    [
      "reading a missing file",
      (f: ReturnType<typeof createBrowserFiles>) => f.readText("/cache/none.txt"),
      "ENOENT",
    ],
    ["reading a folder", (f: ReturnType<typeof createBrowserFiles>) => f.readBytes("/cache"), "EISDIR"],
    [
      "writing over a folder",
      (f: ReturnType<typeof createBrowserFiles>) => f.writeText("/documents", "x"),
      "EISDIR",
    ],
    [
      "removing a missing file",
      (f: ReturnType<typeof createBrowserFiles>) => f.remove("/cache/none"),
      "ENOENT",
    ],
    ["a relative path", (f: ReturnType<typeof createBrowserFiles>) => f.exists("cache/x"), "EINVAL"],
    [
      "a path that climbs out",
      (f: ReturnType<typeof createBrowserFiles>) => f.readText("/cache/../x"),
      "EINVAL",
    ],
  ])("fails on %s", async (_case, op, code) => {
    const f = createBrowserFiles(makeStore());
    await expect(op(f)).rejects.toBeInstanceOf(FileError);
    await expect(op(f)).rejects.toMatchObject({ code });
  });

  it("removes a file", async () => {
    const f = createBrowserFiles(makeStore());
    await f.writeText("/cache/t.txt", "x");
    await f.remove("/cache/t.txt");
    expect(await f.exists("/cache/t.txt")).toBe(false);
  });
});

describe("IndexedDB files", () => {
  it("persist across instances of the same database", async () => {
    const name = `files-persist-${Math.random()}`;
    await createBrowserFiles(indexedDbEntryStore(name)).writeText("/documents/a.txt", "kept");
    expect(await createBrowserFiles(indexedDbEntryStore(name)).readText("/documents/a.txt")).toBe("kept");
  });
});

describe("the memory mirror of a store", () => {
  /** A store that counts its reads and can hold one read until the test lets it go. */
  function countingStore() {
    const inner = memoryEntryStore();
    let held: (() => void) | null = null;
    const counted = {
      reads: 0,
      holdNextRead() {
        return new Promise<void>((started) => {
          held = started;
        });
      },
      release: null as null | (() => void),
      get: async (path: string) => {
        counted.reads++;
        const entry = await inner.get(path);
        if (held) {
          const started = held;
          held = null;
          await new Promise<void>((go) => {
            counted.release = go;
            started();
          });
        }
        return entry;
      },
      put: (path: string, entry: Parameters<EntryStore["put"]>[1]) => inner.put(path, entry),
      delete: (path: string) => inner.delete(path),
      pathsUnder: (folder: string) => inner.pathsUnder(folder),
    };
    return counted;
  }

  it("reads an entry from the store once, then from memory, and writes through", async () => {
    const inner = countingStore();
    const f = createBrowserFiles(mirroredEntryStore(inner));
    await f.writeText("/cache/frame.svg", "one");
    const first = await f.stat("/cache/frame.svg");
    for (let i = 0; i < 3; i++) expect(await f.stat("/cache/frame.svg")).toEqual(first);
    await f.writeText("/cache/frame.svg", "three");
    expect(await f.readText("/cache/frame.svg")).toBe("three");
    expect((await f.stat("/cache/frame.svg")).modified).toBeGreaterThan(first.modified);
    // Only the first write's look for an existing entry reached the store; the store still holds
    // what was written.
    expect(inner.reads).toBe(1);
    expect(await createBrowserFiles(inner).readText("/cache/frame.svg")).toBe("three");
  });

  it("keeps a write made while a read of the same entry was pending", async () => {
    const inner = countingStore();
    await inner.put("/cache/a.txt", { kind: "file", data: new TextEncoder().encode("old") });
    const store = mirroredEntryStore(inner);
    const started = inner.holdNextRead();
    const read = store.get("/cache/a.txt");
    await started;
    await store.put("/cache/a.txt", { kind: "file", data: new TextEncoder().encode("new") });
    inner.release?.();
    await read;
    const entry = await store.get("/cache/a.txt");
    expect(entry?.kind === "file" && new TextDecoder().decode(entry.data)).toBe("new");
  });
});

describe("file addresses", () => {
  it("give a fresh blob address per call with the picture's type, each one revocable on its own", async () => {
    const f = createBrowserFiles(memoryEntryStore());
    await f.writeText("/cache/frame.svg", "<svg/>");
    const first = await f.toUrl("/cache/frame.svg");
    const second = await f.toUrl("/cache/frame.svg");
    expect(first).not.toBe(second);
    URL.revokeObjectURL(first);
    const blob = resolveObjectURL(second);
    expect(blob?.type).toBe("image/svg+xml");
    expect(await blob?.text()).toBe("<svg/>");
  });

  it("fail for a missing file", async () => {
    await expect(createBrowserFiles(memoryEntryStore()).toUrl("/cache/none.jpg")).rejects.toMatchObject({
      code: "ENOENT",
    });
  });
});

describe("normalisePath", () => {
  it.each([
    ["/cache//Root/", "/cache/Root"],
    ["file:///cache/./a.jpg", "/cache/a.jpg"],
    ["/", "/"],
  ])("cleans %s", (raw, clean) => {
    expect(normalisePath(raw)).toBe(clean);
  });
});
