// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFrameWebView } from "./frameWebView";
import type { WebPageListener } from "./webView";

const A = "https://doc.kestro.example/a.html";
const B = "https://doc.kestro.example/b.html";

let fetched: string[];
let status: number | "down";
/** Where the server redirects the fetch of a page, by its address. */
let redirects: Record<string, string>;
let asked: string[];
let byTaps: boolean[];
let allow: (url: string) => boolean;
let events: string[];
/** The browser's user activation of the app's window (a person's tap in it or its frames). */
let personActive: boolean;
/** Where the app's document has the focus. */
let focused: Element | null;

function listener(): WebPageListener {
  return {
    loadStarted: (u) => events.push(`start ${u}`),
    progressChanged: () => {},
    loadStopped: () => events.push("stop"),
    loadError: (d) => events.push(`error ${d}`),
    titleChanged: (t) => events.push(`title ${t}`),
    shouldLoad: async (u, byTap) => {
      asked.push(u);
      byTaps.push(byTap);
      return allow(u);
    },
    closed: () => {},
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Opens A; once the frame's document has loaded the view hands it its key, which `post` puts on
 * each message of the page script (`postUnsigned` sends one as any other script of the page would).
 */
async function open() {
  const host = document.createElement("div");
  document.body.append(host);
  const page = await createFrameWebView().open(A, host, listener(), { systemBackWalksHistory: true });
  await settle();
  const frame = host.querySelector("iframe")!;
  const handed: Array<{ data: unknown; origin: unknown }> = [];
  if (frame) {
    (frame.contentWindow as { postMessage: unknown }).postMessage = (data: unknown, origin: unknown) =>
      handed.push({ data, origin });
    frame.dispatchEvent(new Event("load"));
  }
  const key = (handed[0]?.data as { kestroWebPageKey?: string } | undefined)?.kestroWebPageKey;
  const postUnsigned = (data: unknown) =>
    window.dispatchEvent(new MessageEvent("message", { data, source: frame.contentWindow }));
  const post = (data: object) => postUnsigned({ ...data, key });
  return { page, frame, post, postUnsigned, handed, key };
}

beforeEach(() => {
  fetched = [];
  asked = [];
  byTaps = [];
  events = [];
  status = 200;
  redirects = {};
  allow = () => true;
  personActive = false;
  focused = null;
  Object.defineProperty(document, "activeElement", {
    configurable: true,
    get: () => focused ?? document.body,
  });
  Object.defineProperty(navigator, "userActivation", {
    configurable: true,
    get: () => ({ isActive: personActive, hasBeenActive: personActive }),
  });
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) => {
      fetched.push(url);
      if (status === "down") throw new TypeError("Failed to fetch");
      const to = redirects[url];
      return {
        ok: status >= 200 && status < 300,
        status,
        redirected: to !== undefined,
        url: to ?? url,
      } as Response;
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("the browser runtime's web view frame", () => {
  it("is sandboxed without pop-ups, top navigation or forms, and shows the first page", async () => {
    const { frame } = await open();
    expect(frame.getAttribute("src")).toBe(A);
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-same-origin");
    expect(fetched).toEqual([A]);
  });

  it("asks before each link the page hands over, and keeps its own history for back", async () => {
    const { page, post, frame } = await open();
    allow = (u) => u === B;
    personActive = true;
    focused = frame;
    post({ kestroWebPage: "navigate", url: "https://elsewhere.example/" });
    post({ kestroWebPage: "navigate", url: B });
    await settle();
    expect(asked).toEqual(["https://elsewhere.example/", B]);
    expect(byTaps).toEqual([true, true]);
    expect(fetched).toEqual([A, B]);
    expect(await page.goBack()).toBe(true);
    await settle();
    expect(fetched).toEqual([A, B, A]);
    expect(await page.goBack()).toBe(false);
  });

  it("takes a reported tap for one only while the browser says a person acted inside the frame", async () => {
    const { post, frame } = await open();
    post({ kestroWebPage: "navigate", url: "tel:+18005550100" });
    personActive = true;
    post({ kestroWebPage: "navigate", url: "tel:+18005550101" });
    focused = frame;
    personActive = false;
    post({ kestroWebPage: "navigate", url: "tel:+18005550102" });
    personActive = true;
    post({ kestroWebPage: "navigate", url: "tel:+18005550103" });
    await settle();
    expect(byTaps).toEqual([false, false, false, true]);
  });

  it("puts the previous page back when the page moved itself somewhere refused", async () => {
    const { post } = await open();
    post({ kestroWebPage: "page", url: `${A}#x` });
    await settle();
    expect(asked).toEqual([]);
    allow = () => false;
    post({ kestroWebPage: "page", url: "https://elsewhere.example/" });
    await settle();
    expect(asked).toEqual(["https://elsewhere.example/"]);
    expect(byTaps).toEqual([false]);
    expect(fetched).toEqual([A, A]);
  });

  it("hands its key only to a document of the page's site, and ignores every message without it", async () => {
    const { post, postUnsigned, handed, key } = await open();
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(handed).toEqual([{ data: { kestroWebPageKey: key }, origin: "https://doc.kestro.example" }]);
    postUnsigned({ kestroWebPage: "navigate", url: "https://elsewhere.example/" });
    postUnsigned({ kestroWebPage: "navigate", url: "tel:+18005550100", key: "guess" });
    postUnsigned({ kestroWebPage: "page", url: "https://elsewhere.example/" });
    postUnsigned({ kestroWebPage: "title", title: "Forged" });
    await settle();
    expect(asked).toEqual([]);
    expect(events).not.toContain("title Forged");
    post({ kestroWebPage: "navigate", url: B });
    await settle();
    expect(asked).toEqual([B]);
  });

  it("ignores messages of any other window and reports titles of its own", async () => {
    const { post } = await open();
    window.dispatchEvent(
      new MessageEvent("message", { data: { kestroWebPage: "navigate", url: B }, source: window }),
    );
    post({ kestroWebPage: "title", title: "Help" });
    post({ kestroWebPage: "title", title: 3 });
    await settle();
    expect(asked).toEqual([]);
    expect(events).toContain("title Help");
  });

  it.each([
    [
      "elsewhere",
      "https://elsewhere.example/landing",
      ["https://elsewhere.example/landing"],
      [`start ${A}`, "error net::ERR_UNSAFE_REDIRECT"],
      null,
    ],
    ["within the site", B, [B], [`start ${A}`], A],
  ])("checks where the server redirects the first page (%s)", async (_, to, wantAsked, wantEvents, src) => {
    redirects = { [A]: to };
    allow = (u) => u.startsWith("https://doc.kestro.example/");
    const { frame } = await open();
    expect(asked).toEqual(wantAsked);
    expect(events.filter((e) => !e.startsWith("stop"))).toEqual(wantEvents);
    expect(frame?.getAttribute("src") ?? null).toBe(src);
  });

  it.each([
    [503 as const, "error HTTP 503"],
    ["down" as const, "error net::ERR_FAILED"],
  ])("reports a main document that fails (%s) as the page's load error", async (s, expected) => {
    status = s;
    const { frame } = await open();
    expect(events).toEqual([`start ${A}`, expected]);
    expect(frame).toBeNull();
  });
});
