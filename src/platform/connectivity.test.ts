// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserConnectivity, kindsOfStatus } from "./connectivity";

describe("kindsOfStatus", () => {
  // The connected flag outranks the type: a disconnected "wifi" status still counts as none. A
  // connected but unknown type becomes "other", so it is not taken for offline.
  it.each([
    [{ connected: true, connectionType: "wifi" }, ["wifi"]],
    [{ connected: true, connectionType: "cellular" }, ["mobile"]],
    [{ connected: true, connectionType: "unknown" }, ["other"]],
    [{ connected: false, connectionType: "wifi" }, ["none"]],
    [{ connected: false, connectionType: "none" }, ["none"]],
  ] as const)("maps %o", (status, kinds) => {
    expect(kindsOfStatus(status)).toEqual(kinds);
  });
});

describe("browser connectivity", () => {
  afterEach(() => vi.restoreAllMocks());

  function setOnline(value: boolean) {
    // The getter is changed before the event is sent, so a listener that reads onLine in response
    // sees the new value.
    vi.spyOn(window.navigator, "onLine", "get").mockReturnValue(value);
    window.dispatchEvent(new Event(value ? "online" : "offline"));
  }

  it("follows the browser's online state and reports each change once", async () => {
    const c = createBrowserConnectivity(window);
    const seen: string[][] = [];
    c.onChange((k) => seen.push(k));
    expect(await c.current()).toEqual(["wifi"]);
    setOnline(false);
    // A second offline event without a change must add no entry to the list.
    setOnline(false);
    setOnline(true);
    expect(seen).toEqual([["none"], ["wifi"]]);
  });

  it("lets the simulated host force a list and then hand back to the browser", async () => {
    const c = createBrowserConnectivity(window);
    const seen: string[][] = [];
    const off = c.onChange((k) => seen.push(k));
    c.simulate(["none"]);
    expect(await c.current()).toEqual(["none"]);
    setOnline(true); // ignored while forced
    c.simulate(["mobile"]);
    // The browser's state is still online from the call above, so handing back reports wifi.
    c.simulate(null);
    off();
    // The listener is already removed, so this forced change must not reach the list.
    c.simulate(["none"]);
    expect(seen).toEqual([["none"], ["mobile"], ["wifi"]]);
  });
});
