// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserExitApp, setBrowserExitHandler } from "./exitApp";

afterEach(() => setBrowserExitHandler(null));

describe("leaving the app in the browser", () => {
  it("hands over to the simulated host when it is there", async () => {
    const handler = vi.fn();
    setBrowserExitHandler(handler);
    await browserExitApp.exitApp();
    expect(handler).toHaveBeenCalledOnce();
  });

  it("otherwise leaves an empty page that says the app was closed", async () => {
    document.body.innerHTML = '<div id="root"><button>Sign in</button></div>';
    await browserExitApp.exitApp();
    expect(document.body.textContent).toBe("The app was closed.");
  });
});
