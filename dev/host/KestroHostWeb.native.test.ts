// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";

// Inside the native host the simulator must never come up, whoever calls it.
vi.mock("@capacitor/core", async (original) => {
  const core = await original<typeof import("@capacitor/core")>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});

describe("the simulated host inside the native host", () => {
  it("puts no simulator, panel or closed-app screen in place", async () => {
    const { installHostSimulator } = await import("./KestroHostWeb");
    installHostSimulator();
    document.dispatchEvent(new Event("DOMContentLoaded"));
    expect(window.kestroHostSimulator).toBeUndefined();
    expect(document.body.children).toHaveLength(0);
  });
});
