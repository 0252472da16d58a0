// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// A double of the in-app browser plugin: it records the calls and lets a test fire its events.
const plugin = vi.hoisted(() => {
  type Handler = (event: Record<string, unknown>) => void;
  const state = {
    listeners: new Map<string, Handler[]>(),
    proxy: null as null | ((request: Record<string, unknown>) => Promise<unknown>),
    calls: [] as Array<[string, Record<string, unknown>]>,
    openError: null as Error | null,
  };
  const record = (name: string) => async (options: Record<string, unknown>) => {
    state.calls.push([name, options]);
    return name === "goBack" ? { canGoBack: false } : undefined;
  };
  const handle = () => Promise.resolve({ remove: async () => {} });
  return {
    state,
    module: {
      ToolBarType: { BLANK: "blank" },
      addProxyHandler: (fn: (request: Record<string, unknown>) => Promise<unknown>) => {
        state.proxy = fn;
        return handle();
      },
      InAppBrowser: {
        addListener: (name: string, fn: Handler) => {
          state.listeners.set(name, [...(state.listeners.get(name) ?? []), fn]);
          return handle();
        },
        openWebView: async (options: Record<string, unknown>) => {
          state.calls.push(["openWebView", options]);
          if (state.openError) throw state.openError;
          return { id: "wv-1" };
        },
        setUrl: record("setUrl"),
        updateDimensions: record("updateDimensions"),
        show: record("show"),
        hide: record("hide"),
        close: record("close"),
        goBack: record("goBack"),
      },
    },
  };
});

vi.mock("@capgo/inappbrowser", () => plugin.module);

import { S } from "../generated/l10n";
import { Locale } from "../utils/Locale";
import { decideHelpNavigation } from "../utils/WebLinkUtil";
import { createInAppBrowserWebView, pluginErrorText } from "./inAppBrowserWebView";
import { setOutsideApp } from "./outsideApp";
import type { WebPageListener } from "./webViewApi";

const DOC = "https://doc.kestro.example";
vi.mock("../config", async (original) => {
  const real = await original<typeof import("../config")>();
  return {
    ...real,
    Config: {
      ...real.Config,
      docHost: "https://doc.kestro.example",
      chatHost: "https://chat.kestro.example",
    },
  };
});

const fire = (name: string, event: Record<string, unknown>) => {
  for (const fn of plugin.state.listeners.get(name) ?? []) fn(event);
};
const settle = () => new Promise((r) => setTimeout(r, 0));
const callsOf = (name: string) => plugin.state.calls.filter(([n]) => n === name).map(([, o]) => o);

let events: string[];
let outside: string[];
let shown: string[];

/** The help centre's own decision on each navigation (what the device hands it), recorded. */
function helpListener(): WebPageListener {
  return {
    loadStarted: (u) => events.push(`start ${u}`),
    progressChanged: (p) => events.push(`progress ${p}`),
    loadStopped: (u) => events.push(`stop ${u}`),
    loadError: (d) => events.push(`error ${d}`),
    titleChanged: (t) => events.push(`title ${t}`),
    shouldLoad: (u, byTap) => decideHelpNavigation(u, (text) => shown.push(text), byTap),
    closed: () => events.push("closed"),
  };
}

function hostAt(box: { left: number; top: number; width: number; height: number }) {
  const host = document.createElement("div");
  let rect = box;
  host.getBoundingClientRect = () =>
    ({
      ...rect,
      right: rect.left + rect.width,
      bottom: rect.top + rect.height,
      x: rect.left,
      y: rect.top,
    }) as DOMRect;
  document.body.append(host);
  return { host, move: (next: typeof box) => (rect = next) };
}

async function openHelp() {
  const { host, move } = hostAt({ left: 0, top: 103, width: 390, height: 700 });
  const page = await createInAppBrowserWebView().open(`${DOC}/public/faq/index.html`, host, helpListener(), {
    systemBackWalksHistory: true,
  });
  const options = callsOf("openWebView")[0];
  const script = String(options.preShowScript);
  const key = /\}\)\("([0-9a-f]{32})"\);$/.exec(script)?.[1] ?? "";
  const fromPage = (detail: Record<string, unknown>) => fire("messageFromWebview", { id: "wv-1", detail });
  const request = (url: string) =>
    plugin.state.proxy?.({
      phase: "outbound",
      url,
      webviewId: "wv-1",
      requestId: "r",
      method: "GET",
      headers: {},
    });
  return { page, options, key, fromPage, request, move };
}

beforeEach(async () => {
  await S.load(new Locale("en"));
  plugin.state.listeners.clear();
  plugin.state.proxy = null;
  plugin.state.calls = [];
  plugin.state.openError = null;
  events = [];
  outside = [];
  shown = [];
  vi.stubGlobal("devicePixelRatio", 2);
  setOutsideApp({
    open: async (url: string) => {
      outside.push(url);
      return false;
    },
  });
});

afterEach(() => {
  setOutsideApp(null);
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("the device's web view over the in-app browser plugin", () => {
  it("opens the plugin's own view without a toolbar over the host box, in device pixels, with a keyed page script", async () => {
    const { options, key } = await openHelp();
    expect(options).toMatchObject({
      url: `${DOC}/public/faq/index.html`,
      toolbarType: "blank",
      x: 0,
      y: 206,
      width: 780,
      height: 1400,
      preventDeeplink: true,
      activeNativeNavigationForWebview: true,
      preShowScriptInjectionTime: "documentStart",
    });
    expect(key).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ["a page of the document host", `${DOC}/public/faq/next.html`, null, []],
    ["a page of the chat host", "https://chat.kestro.example/live-chat", null, []],
    ["a page elsewhere, by the page itself", "https://elsewhere.example/", { cancel: true }, []],
    ["a plain http page", "http://doc.kestro.example/x", { cancel: true }, []],
  ])("asks before each request of the page's own: %s", async (_, url, decision, handedOut) => {
    const { request } = await openHelp();
    expect(await request(url)).toEqual(decision);
    expect(outside).toEqual(handedOut);
  });

  it("lets another web view's requests and the pages' answers pass unasked", async () => {
    await openHelp();
    expect(
      await plugin.state.proxy?.({
        phase: "outbound",
        url: "https://elsewhere.example/",
        webviewId: "other",
      }),
    ).toBeNull();
    expect(
      await plugin.state.proxy?.({ phase: "inbound", url: "https://elsewhere.example/", webviewId: "wv-1" }),
    ).toBeNull();
    expect(outside).toEqual([]);
  });

  it("hands out the links the person tapped, loads tapped pages of the allowed hosts, and refuses the rest", async () => {
    const { key, fromPage, request } = await openHelp();
    fromPage({ kestroWebPage: "navigate", url: "https://elsewhere.example/a", key });
    fromPage({ kestroWebPage: "navigate", url: "tel:+18005550100", key });
    fromPage({ kestroWebPage: "navigate", url: "javascript:alert(1)", key });
    fromPage({ kestroWebPage: "navigate", url: "https://chat.kestro.example/live-chat", key });
    await settle();
    await settle();
    expect(outside).toEqual(["https://elsewhere.example/a", "tel:+18005550100"]);
    expect(shown).toEqual(["Cannot make phone call"]);
    expect(callsOf("setUrl")).toEqual([{ id: "wv-1", url: "https://chat.kestro.example/live-chat" }]);
    // The tapped page's own request is not asked again.
    expect(await request("https://chat.kestro.example/live-chat")).toBeNull();
  });

  it("ignores the page's messages that lack the key", async () => {
    const { fromPage } = await openHelp();
    for (const key of [undefined, "", "0".repeat(32)]) {
      fromPage({ kestroWebPage: "navigate", url: "https://elsewhere.example/a", key });
      fromPage({ kestroWebPage: "navigate", url: "tel:+18005550100", key });
      fromPage({ kestroWebPage: "title", title: "Forged", key });
    }
    await settle();
    expect(outside).toEqual([]);
    expect(events).toEqual([]);
  });

  it("reports the load as the plugin does, and names the plugin's error where it gives one", async () => {
    const { key, fromPage } = await openHelp();
    fire("urlChangeEvent", { id: "wv-1", url: `${DOC}/a` });
    fire("browserPageLoaded", { id: "wv-1" });
    fromPage({ kestroWebPage: "title", title: "Help", key });
    fire("pageLoadError", { id: "wv-1", error: "net::ERR_NAME_NOT_RESOLVED" });
    fire("pageLoadError", { id: "wv-1" });
    fire("pageLoadError", { id: "wv-2", error: "not ours" });
    expect(events).toEqual([
      `start ${DOC}/a`,
      "progress 0",
      "progress 100",
      `stop ${DOC}/a`,
      "title Help",
      "error net::ERR_NAME_NOT_RESOLVED",
      "error The page could not be loaded",
    ]);
  });

  it("moves its view with the host box, and only when the box moved", async () => {
    const { page, move } = await openHelp();
    page.layout();
    expect(callsOf("updateDimensions")).toEqual([]);
    move({ left: 0, top: 103, width: 390, height: 600 });
    page.layout();
    page.layout();
    expect(callsOf("updateDimensions")).toEqual([{ id: "wv-1", x: 0, y: 206, width: 780, height: 1200 }]);
    await page.close();
    move({ left: 0, top: 103, width: 390, height: 700 });
    page.layout();
    expect(callsOf("updateDimensions")).toHaveLength(1);
    expect(callsOf("close")).toEqual([{ id: "wv-1" }]);
  });

  it("fails to open with the plugin's own words", async () => {
    plugin.state.openError = new Error("Initial page load failed: net::ERR_CONNECTION_REFUSED");
    const { host } = hostAt({ left: 0, top: 0, width: 10, height: 10 });
    await expect(
      createInAppBrowserWebView().open(`${DOC}/x`, host, helpListener(), { systemBackWalksHistory: false }),
    ).rejects.toThrow("Initial page load failed: net::ERR_CONNECTION_REFUSED");
  });
});

describe("pluginErrorText", () => {
  it.each([
    [{ error: " net::ERR_FAILED " }, "net::ERR_FAILED"],
    [{ message: "timed out" }, "timed out"],
    [{ description: "offline" }, "offline"],
    [new Error("refused"), "refused"],
    [{ error: "" }, "fallback"],
    [{ id: "wv-1" }, "fallback"],
    [null, "fallback"],
  ])("%j -> %s", (event, expected) => {
    expect(pluginErrorText(event, "fallback")).toBe(expected);
  });
});
