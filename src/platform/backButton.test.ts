// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { createBrowserBackButton } from "./backButton";

function waitForPopstate(): Promise<void> {
  return new Promise((resolve) => window.addEventListener("popstate", () => resolve(), { once: true }));
}

describe("browser back button", () => {
  it("catches the browser's back and stays on the page for the next one", async () => {
    const back = createBrowserBackButton(window);
    let count = 0;
    back.onBack(() => count++);
    const depth = history.length;
    for (let i = 0; i < 2; i++) {
      // This listener is added after the trap's own, so when the promise resolves the trap has
      // already been pushed again and the count raised.
      const popped = waitForPopstate();
      history.back();
      await popped;
    }
    expect(count).toBe(2);
    // The trap being on top again is what lets the next back action be caught.
    expect((history.state as { kestroBackTrap?: boolean }).kestroBackTrap).toBe(true);
    expect(history.length).toBeGreaterThanOrEqual(depth);
  });
});
