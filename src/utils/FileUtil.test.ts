import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserFiles, type FilesApi, memoryEntryStore, setFiles } from "../platform/files";
import { FileUtil } from "./FileUtil";

afterEach(() => {
  setFiles(null);
  vi.useRealTimers();
});

function memoryFiles(): FilesApi {
  const f = createBrowserFiles(memoryEntryStore());
  setFiles(f);
  return f;
}

describe("FileUtil", () => {
  it("creates Root and its five folders under the cache directory; a second init changes nothing", async () => {
    const f = memoryFiles();
    const util = new FileUtil();
    await util.init();
    await util.init();
    for (const name of ["Logs", "Files", "Images", "Audios", "videos"]) {
      expect(await f.exists(`/cache/Root/${name}`)).toBe(true);
    }
    expect(util.logDirPath).toBe("/cache/Root/Logs");
    expect(util.imageDirPath).toBe("/cache/Root/Images");
  });

  it("fails to init when the cache directory cannot be obtained", async () => {
    setFiles({
      ...createBrowserFiles(memoryEntryStore()),
      cacheDir: () => Promise.reject(new Error("none")),
    });
    const util = new FileUtil();
    expect(await util.getAppDocDir()).toBe("");
    await expect(util.init()).rejects.toThrow();
  });

  it("names pictures by the millisecond; two in the same millisecond share the file", async () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const f = memoryFiles();
    const util = new FileUtil();
    await util.init();
    const a = await util.saveUint8ListImage(new Uint8Array([1]));
    const b = await util.saveUint8ListImage(new Uint8Array([2, 3]));
    expect(a).toBe("/cache/Root/Images/1700000000123.jpg");
    expect(b).toBe(a);
    expect([...(await f.readBytes(a))]).toEqual([2, 3]);
  });
});
