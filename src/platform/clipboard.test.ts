/*
 * Checks the browser clipboard against a stubbed navigator, first with working access and then
 * with each call refused.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserClipboard } from "./clipboard";

afterEach(() => vi.unstubAllGlobals());

describe("browser clipboard", () => {
  it("uses the system clipboard when the page may", async () => {
    let held = "";
    vi.stubGlobal("navigator", {
      clipboard: {
        writeText: async (t: string) => {
          held = t;
        },
        readText: async () => held,
      },
    });
    const c = createBrowserClipboard();
    await c.copyText("KS100001");
    expect(await c.readText()).toBe("KS100001");
  });

  it("falls back to the last copied text where the browser refuses access", async () => {
    const refuse = async () => {
      throw new DOMException("denied", "NotAllowedError");
    };
    vi.stubGlobal("navigator", { clipboard: { writeText: refuse, readText: refuse } });
    const c = createBrowserClipboard();
    // Nothing has been copied yet, so the refused read falls back to the empty string.
    expect(await c.readText()).toBe("");
    // The text is kept before the write is tried and the refusal is swallowed, so the copy still
    // resolves and the next read finds it.
    await c.copyText("KS100001");
    expect(await c.readText()).toBe("KS100001");
  });
});
