// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { BROWSER_FRAME_CLASS, markBrowserFrame } from "./browserFrame";

const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "../styles.css"), "utf8");

/** The selectors of every rule inside the media queries that draw the desktop frame. */
function frameSelectors(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(/@media\s*\(min-width:[^{]*\{([\s\S]*?)\n\}/g)) {
    for (const rule of m[1].matchAll(/([^{}]+)\{[^}]*\}/g)) {
      out.push(...rule[1].split(",").map((s) => s.replace(/\/\*[\s\S]*?\*\//g, "").trim()));
    }
  }
  return out.filter((s) => s !== "");
}

describe("the desktop phone frame", () => {
  it("is drawn only under the browser runtime's class, so the native host fills a tablet's WebView", () => {
    const selectors = frameSelectors(css);
    expect(selectors.length).toBeGreaterThan(0);
    for (const s of selectors) expect(s.startsWith(`.${BROWSER_FRAME_CLASS} `), s).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
  ])("browser runtime %s marks the document: %s", (browser, marked) => {
    const root = document.createElement("html");
    root.classList.add(BROWSER_FRAME_CLASS);
    markBrowserFrame(root, browser);
    expect(root.classList.contains(BROWSER_FRAME_CLASS)).toBe(marked);
  });
});
