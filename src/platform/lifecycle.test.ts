// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserLifecycle } from "./lifecycle";

afterEach(() => vi.restoreAllMocks());

function setVisibility(state: DocumentVisibilityState) {
  vi.spyOn(document, "visibilityState", "get").mockReturnValue(state);
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("browser lifecycle", () => {
  it("turns page visibility into pause and resume, without repeats", () => {
    const life = createBrowserLifecycle(document);
    const seen: string[] = [];
    life.onPause(() => seen.push("pause"));
    const offResume = life.onResume(() => seen.push("resume"));
    setVisibility("hidden");
    setVisibility("hidden");
    expect(life.isActive()).toBe(false);
    setVisibility("visible");
    offResume();
    setVisibility("hidden");
    setVisibility("visible");
    expect(seen).toEqual(["pause", "resume", "pause"]);
  });

  it("keeps calling the other listeners when one throws", () => {
    const life = createBrowserLifecycle(document);
    const seen: string[] = [];
    vi.spyOn(globalThis, "queueMicrotask").mockImplementation(() => {});
    life.onPause(() => {
      throw new Error("boom");
    });
    life.onPause(() => seen.push("second"));
    setVisibility("hidden");
    expect(seen).toEqual(["second"]);
    setVisibility("visible");
  });
});
