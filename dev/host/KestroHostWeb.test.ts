// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { exitApp } from "../../src/platform/exitApp";
import { installHostSimulator, KestroHostWeb } from "./KestroHostWeb";

describe("installing the simulated host", () => {
  document.body.innerHTML = '<div id="app-frame"><div id="root"><button>Sign in</button></div></div>';
  installHostSimulator();
  installHostSimulator();
  const sim = window.kestroHostSimulator!;

  it("exposes one simulator and one dev panel, built on its first opening and toggled by F2", async () => {
    expect(sim).toBeDefined();
    const panels = () => document.querySelectorAll<HTMLElement>('[aria-label="Host simulator panel"]');
    expect(panels()).toHaveLength(0);
    expect(document.querySelectorAll('[aria-label="Host simulator"]')).toHaveLength(1);
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "F2" }));
    await vi.waitFor(() => expect(panels()).toHaveLength(1));
    const panel = panels()[0];
    await vi.waitFor(() => expect(panel.hidden).toBe(false));
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "F2" }));
    await vi.waitFor(() => expect(panel.hidden).toBe(true));
    // Two quick presses, the second before the first has been handled, leave it as it was.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "F2" }));
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "F2" }));
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(panel.hidden).toBe(true);
    expect(panels()).toHaveLength(1);
  });

  it("carries the plugin's calls to the simulator and its calls back to the plugin's listeners", async () => {
    const plugin = new KestroHostWeb();
    await plugin.addListener("hostCall", (call) => {
      void plugin.reply({ id: call.id, value: { echoed: call.args } });
    });
    const { value } = await plugin.invoke({ channel: "com.brantwick.kestro/native", method: "isLogin" });
    expect(value).toBe(false);
    await expect(sim.call("deviceInfos", { a: 1 })).resolves.toEqual({ echoed: { data: { a: 1 } } });
  });

  it("records leaving the app and shows the closed-app screen instead of the app", async () => {
    sim.clearCalls();
    await exitApp.exitApp();
    expect(sim.calls().map((c) => [c.channel, c.method])).toEqual([["system", "exitApp"]]);
    await vi.waitFor(() => expect(document.querySelector('[aria-label="App closed"]')).not.toBeNull());
    expect(document.getElementById("root")?.style.visibility).toBe("hidden");
  });
});
