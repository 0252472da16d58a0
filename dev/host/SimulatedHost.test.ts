// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createBrowserFiles, files, memoryEntryStore, setFiles } from "../../src/platform/files";
import type { HostCall } from "../../src/platform/hostChannel";
import { SimulatedHost } from "./SimulatedHost";

const NATIVE = "com.brantwick.kestro/native";

/** A host wired to a stand-in app that records the calls it gets and answers them as told. */
function wiredHost(
  answer: (call: HostCall) => { value?: unknown; error?: string } = () => ({ value: null }),
) {
  const host = new SimulatedHost();
  const received: HostCall[] = [];
  host.attach({
    deliver(call) {
      received.push(call);
      const a = answer(call);
      queueMicrotask(() => host.reply(call.id, (a.value ?? null) as never, a.error));
    },
  });
  return { host, received };
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  vi.useFakeTimers();
  setFiles(createBrowserFiles(memoryEntryStore()));
});
afterEach(async () => {
  vi.useRealTimers();
  setFiles(null);
  // A host page opened by the test draws once its look has loaded: let that happen before clearing.
  await import("./NativePageView");
  await new Promise((r) => setTimeout(r, 0));
  document.body.replaceChildren();
});

describe("simulated host: app-to-host", () => {
  it.each([
    ["isShowNavigationBar", undefined, false],
    ["queryUnreadCount", undefined, 3],
    ["isLogin", undefined, false],
    ["setLanguage", { languageCode: "" }, null],
    ["setPushToken", { pushToken: "tok" }, null],
    ["appToBack", undefined, null],
    ["toAppPage", undefined, true],
  ])("answers %s", async (method, args, expected) => {
    const { host } = wiredHost();
    expect(await host.invoke(NATIVE, method, args as never)).toEqual(expected);
    expect(host.calls()).toEqual([{ channel: NATIVE, method, args: args ?? null, time: expect.any(Number) }]);
  });

  it("fails an unknown method and a call on another channel", async () => {
    const { host } = wiredHost();
    await expect(host.invoke(NATIVE, "noSuchMethod", undefined)).rejects.toThrow(/not implemented/);
    await expect(host.invoke("com.brantwick.kestro/other", "isLogin", undefined)).rejects.toThrow(/channel/);
  });

  it("answers the system locale from the browser", async () => {
    vi.spyOn(navigator, "language", "get").mockReturnValue("zh-CN");
    const { host } = wiredHost();
    expect(await host.invoke(NATIVE, "getSystemLocale", undefined)).toBe("zh-CN");
  });

  it("turns the session on after loginTolva, tells the app, and off after logoutTolva", async () => {
    const { host, received } = wiredHost();
    const record = {
      accessId: "a1",
      accessToken: "t1",
      expireTime: "1700000000",
      terminalId: "x",
      expend: "",
    };
    await host.invoke(NATIVE, "loginTolva", record);
    expect(await host.invoke(NATIVE, "isLogin", undefined)).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(received.map((c) => [c.method, c.args])).toEqual([["isLogin", { data: true }]]);
    await host.invoke(NATIVE, "logoutTolva", undefined);
    expect(await host.invoke(NATIVE, "isLogin", undefined)).toBe(false);
  });

  it("keeps the session off for a record without a token", async () => {
    const { host } = wiredHost();
    await host.invoke(NATIVE, "loginTolva", { accessId: "a1", accessToken: "" });
    expect(await host.invoke(NATIVE, "isLogin", undefined)).toBe(false);
  });

  it("sends the device list on the host-to-app channel shortly after getDeviceList", async () => {
    const { host, received } = wiredHost();
    expect(await host.invoke(NATIVE, "getDeviceList", undefined)).toBeNull();
    expect(received).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(received).toHaveLength(1);
    expect(received[0].channel).toBe("com.brantwick.kestro/callback");
    const list = (received[0].args as { data: Array<Record<string, unknown>> }).data;
    expect(list.length).toBeGreaterThan(1);
    expect(Object.keys(list[0])).toHaveLength(16);
  });

  it("sends a list set by setDevices", async () => {
    const { host, received } = wiredHost();
    host.setDevices([{ deviceId: "D9", remarkName: "Porch" }]);
    await host.invoke(NATIVE, "getDeviceList", undefined);
    await vi.advanceTimersByTimeAsync(400);
    expect(received[0].args).toEqual({ data: [{ deviceId: "D9", remarkName: "Porch" }] });
  });

  it("overrides an answer with setAnswer and fails a method with setError", async () => {
    const { host } = wiredHost();
    host.setAnswer("queryUnreadCount", 42);
    expect(await host.invoke(NATIVE, "queryUnreadCount", undefined)).toBe(42);
    host.setError("queryUnreadCount", "host busy");
    await expect(host.invoke(NATIVE, "queryUnreadCount", undefined)).rejects.toThrow("host busy");
    host.setAnswer("queryUnreadCount", undefined);
    expect(await host.invoke(NATIVE, "queryUnreadCount", undefined)).toBe(3);
  });

  it("serves a last-frame picture as a file of the app's cache for a known camera only", async () => {
    const { host } = wiredHost();
    const device = host.deviceList()[0];
    const path = (await host.invoke(NATIVE, "getDeviceLastFramePath", {
      deviceMsg: JSON.stringify(device),
    })) as string;
    expect(path).toMatch(/^\/cache\/.+\.svg$/);
    expect(await files.readText(path)).toContain("<svg");
    for (const deviceMsg of [JSON.stringify({ deviceId: "unknown" }), "not json", null]) {
      expect(await host.invoke(NATIVE, "getDeviceLastFramePath", { deviceMsg })).toBeNull();
    }
  });

  it("keeps a camera's last frame until its live view has been open", async () => {
    const { host } = wiredHost();
    const deviceMsg = JSON.stringify(host.deviceList()[0]);
    const writes = vi.spyOn(files, "writeText");
    const ask = () => host.invoke(NATIVE, "getDeviceLastFramePath", { deviceMsg });
    const path = await ask();
    expect(await ask()).toBe(path);
    expect(writes).toHaveBeenCalledTimes(1);
    await host.invoke(NATIVE, "toDeviceHomePage", { deviceMsg });
    expect(await ask()).toBe(path);
    expect(writes).toHaveBeenCalledTimes(2);
  });

  it("shows a device page over the app, reports it opened, and goes back with nativeBackToApp", async () => {
    const { host, received } = wiredHost();
    const device = host.deviceList()[1];
    await host.invoke(NATIVE, "toDeviceHomePage", { deviceMsg: JSON.stringify(device) });
    const page = await vi.waitFor(() => {
      const shown = document.querySelector<HTMLElement>('[data-testid="native-page"]');
      expect(shown).not.toBeNull();
      return shown;
    });
    expect(page?.textContent).toContain(String(device.remarkName));
    await vi.advanceTimersByTimeAsync(300);
    expect(received.map((c) => c.method)).toEqual(["toDeviceHomeResult"]);
    document.querySelector<HTMLButtonElement>('[aria-label="Native back"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('[data-testid="native-page"]')).toBeNull();
    expect(received.map((c) => [c.method, c.args])).toEqual([
      ["toDeviceHomeResult", { data: true }],
      ["nativeBackToApp", { data: null }],
    ]);
  });

  it("never shows a device page closed before its look has loaded", async () => {
    const { host } = wiredHost();
    const device = host.deviceList()[1];
    await host.invoke(NATIVE, "toDeviceHomePage", { deviceMsg: JSON.stringify(device) });
    host.pages.closeAll();
    await import("./NativePageView");
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('[data-testid="native-page"]')).toBeNull();
    expect(host.pages.shown()).toBeNull();
  });
});

describe("simulated host across a reload of the page", () => {
  it("keeps the session and a test's device list, not the answers it was told", async () => {
    const { host } = wiredHost();
    await host.invoke(NATIVE, "loginTolva", { accessId: "a", accessToken: "t" });
    host.setDevices([{ deviceId: "D1" }]);
    host.setAnswer("queryUnreadCount", 8);
    const again = new SimulatedHost();
    expect(await again.invoke(NATIVE, "isLogin", undefined)).toBe(true);
    expect(again.deviceList()).toEqual([{ deviceId: "D1" }]);
    expect(await again.invoke(NATIVE, "queryUnreadCount", undefined)).toBe(3);
    expect(again.calls()).toHaveLength(2);
  });

  it("keeps them with the origin: the host of a new tab, without the old tab's storage, finds them", async () => {
    const { host } = wiredHost();
    await host.invoke(NATIVE, "loginTolva", { accessId: "a", accessToken: "t" });
    host.setDevices([]);
    // A new tab or a restarted browser starts with an empty session storage.
    sessionStorage.clear();
    const tab = new SimulatedHost();
    expect(await tab.invoke(NATIVE, "isLogin", undefined)).toBe(true);
    expect(tab.deviceList()).toEqual([]);
  });

  it("starts afresh from unreadable saved state", async () => {
    localStorage.setItem("kestro.host.state", "{broken");
    const host = new SimulatedHost();
    expect(await host.invoke(NATIVE, "isLogin", undefined)).toBe(false);
    expect(host.deviceList().length).toBeGreaterThan(1);
  });
});

describe("simulated host: host-to-app", () => {
  it("wraps the payload as {data} and resolves with the app's answer", async () => {
    const { host, received } = wiredHost((c) => ({
      value: c.method === "getAccountsInfoById" ? [{ id: 1 }] : null,
    }));
    await expect(host.call("getAccountsInfoById", ["u1"])).resolves.toEqual([{ id: 1 }]);
    expect(received[0].args).toEqual({ data: ["u1"] });
  });

  it("rejects with the app's error", async () => {
    const { host } = wiredHost(() => ({ error: "isLogin payload is not a boolean" }));
    await expect(host.call("isLogin", "yes")).rejects.toThrow("isLogin payload is not a boolean");
  });

  it("rejects when the app has not connected, and when it never answers", async () => {
    await expect(new SimulatedHost().call("deviceList", [])).rejects.toThrow(/not connected/);
    const host = new SimulatedHost();
    host.attach({ deliver() {} });
    const pending = host.call("deviceList", []);
    const check = expect(pending).rejects.toThrow(/did not answer/);
    await vi.advanceTimersByTimeAsync(31_000);
    await check;
  });

  it("rejects at once while the app does not listen", async () => {
    const host = new SimulatedHost();
    host.attach({ deliver: () => false });
    await expect(host.call("deviceList", [])).rejects.toThrow(/does not listen/);
  });

  it("answers to the application id the app used", async () => {
    const { host, received } = wiredHost();
    await host.invoke("com.example.other/native", "isLogin", undefined);
    await host.call("nativeBackToApp", null);
    expect(received[0].channel).toBe("com.example.other/callback");
  });
});
