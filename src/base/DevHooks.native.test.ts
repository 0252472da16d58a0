// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";

vi.mock("@capacitor/core", async (original) => {
  const core = await original<typeof import("@capacitor/core")>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});

describe("the dev hooks inside the native host", () => {
  // The first import loads the whole app, which can take a while on a busy machine.
  it("are never put in place", { timeout: 30_000 }, async () => {
    const { installDevHooks } = await import("./DevHooks");
    installDevHooks();
    expect(window.kestroDev).toBeUndefined();
  });
});
