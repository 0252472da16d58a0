import { describe, expect, it, vi } from "vitest";
import { LazyModule } from "./LazyModule";

describe("LazyModule", () => {
  it("imports once for quick calls, then hands the module out at once", async () => {
    const importer = vi.fn(async () => ({ name: "dialogs" }));
    const lazy = new LazyModule(importer);
    expect(lazy.current).toBeNull();
    const [a, b] = await Promise.all([lazy.load(), lazy.load()]);
    expect(importer).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    expect(lazy.current).toBe(a);
    await lazy.load();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it("tries again after a failed import", async () => {
    const importer = vi
      .fn<() => Promise<{ ok: boolean }>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue({ ok: true });
    const lazy = new LazyModule(importer);
    await expect(lazy.load()).rejects.toThrow("offline");
    expect(lazy.current).toBeNull();
    await expect(lazy.load()).resolves.toEqual({ ok: true });
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
