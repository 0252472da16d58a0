import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createBrowserFiles, type FilesApi, memoryEntryStore, setFiles } from "../platform/files";
import { setImageCache } from "../platform/imageCache";
import { memoryBackend } from "../platform/preferences";
import { memorySecureBackend } from "../platform/secureStore";
import { forgetAccountFiles, forgetRememberedPasswords } from "./AccountTraces";
import { FileUtil } from "./FileUtil";
import { Global } from "./Global";
import { openSpStore } from "./SpStore";

beforeEach(async () => {
  Global.sp = await openSpStore({ prefs: memoryBackend(), secure: memorySecureBackend() });
});

describe("forgetRememberedPasswords", () => {
  it("forgets the address under every region and nothing of another address", async () => {
    const mine = [
      "savedPassword_default_demo@kestro.test",
      "savedPassword_eu_demo@kestro.test",
      "savedPassword_r1_demo@kestro.test",
    ];
    const others = [
      "savedPassword_eu_other@kestro.test",
      // The address "x_demo@kestro.test" in region r1, not this address in a region "r1_x".
      "savedPassword_r1_x_demo@kestro.test",
      "savedPassword__demo@kestro.test",
      "jwtKey",
    ];
    for (const k of [...mine, ...others]) await Global.sp.secure.set(k, "pw");
    await forgetRememberedPasswords(" Demo@Kestro.TEST ");
    expect(Global.sp.secure.keys().sort()).toEqual([...others].sort());
  });

  it("forgets nothing for an empty address", async () => {
    await Global.sp.secure.set("savedPassword_eu_", "pw");
    await forgetRememberedPasswords("  ");
    expect(Global.sp.secure.keys()).toEqual(["savedPassword_eu_"]);
  });
});

describe("forgetAccountFiles", () => {
  let fs: FilesApi;
  const cleared = vi.fn(async () => {});

  beforeEach(async () => {
    fs = createBrowserFiles(memoryEntryStore());
    setFiles(fs);
    setImageCache({ load: async (url) => url, clear: cleared });
    cleared.mockClear();
    await FileUtil.getInstance().init();
  });
  afterEach(() => {
    setFiles(null);
    setImageCache(null);
  });

  it("removes the picked photos, their cropped copies and the picture cache; the rest stays", async () => {
    const gone = ["/cache/Picked/1.jpg", "/cache/Picked/2.png", "/cache/Root/Images/3.jpg"];
    const kept = ["/cache/Root/Logs/app.log", "/documents/kestro_regions.json", "/cache/Picked.jpg"];
    await fs.mkdir("/cache/Picked");
    for (const p of [...gone, ...kept]) await fs.writeBytes(p, new Uint8Array([1]));
    await forgetAccountFiles();
    for (const p of gone) expect(await fs.exists(p), p).toBe(false);
    for (const p of kept) expect(await fs.exists(p), p).toBe(true);
    expect(cleared).toHaveBeenCalledOnce();
  });

  it("still empties the folders when the picture cache fails, and never fails itself", async () => {
    cleared.mockRejectedValueOnce(new Error("no cache"));
    await fs.mkdir("/cache/Picked");
    await fs.writeBytes("/cache/Picked/1.jpg", new Uint8Array([1]));
    await expect(forgetAccountFiles()).resolves.toBeUndefined();
    expect(await fs.exists("/cache/Picked/1.jpg")).toBe(false);
  });

  it("has nothing to do without the folders", async () => {
    await expect(forgetAccountFiles()).resolves.toBeUndefined();
    expect(await fs.list("/cache/Picked")).toEqual([]);
  });
});
