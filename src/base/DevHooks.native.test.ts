// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";

vi.mock("@capacitor/core", async (original) => {
  const core = await original<typeof import("@capacitor/core")>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});

describe("the dev hooks inside the native host", () => {
  it("are never put in place", async () => {
    const { installDevHooks } = await import("./DevHooks");
    installDevHooks();
    expect(window.kestroDev).toBeUndefined();
  });
});
