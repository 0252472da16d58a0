// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserLocale } from "./locale";

afterEach(() => vi.restoreAllMocks());

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("browser locale", () => {
  it("reads navigator.language and reports real changes only", async () => {
    const lang = vi.spyOn(window.navigator, "language", "get").mockReturnValue("de-DE");
    const loc = createBrowserLocale(window);
    const seen: string[] = [];
    loc.onChange((t) => seen.push(t));
    expect(await loc.systemLocale()).toBe("de-DE");
    window.dispatchEvent(new Event("languagechange"));
    await flush();
    lang.mockReturnValue("fr-FR");
    window.dispatchEvent(new Event("languagechange"));
    await flush();
    expect(seen).toEqual(["fr-FR"]);
  });
});
