import { describe, expect, it } from "vitest";
import { newWebPageKey, readWebPageMessage, webPageAgent } from "./webPageAgent";

const KEY = "0f1e2d3c4b5a69788796a5b4c3d2e1f0";
const PAGE = "https://doc.kestro.example/a.html";

type Listener = (event: Record<string, unknown>) => void;

/**
 * Runs the page script against a small page of our own: its window (framed or the device's
 * top-level page with the in-app browser's bridge), its document and its address. A tap is a click
 * event the test makes, trusted (the person's) or not (the page's own script).
 */
function runAgent(key: string | null, framed: boolean) {
  const posted: Array<Record<string, unknown>> = [];
  const windowListeners: Listener[] = [];
  const clicks: Listener[] = [];
  const win: Record<string, unknown> = {
    addEventListener: (type: string, fn: Listener) => {
      if (type === "message") windowListeners.push(fn);
    },
  };
  const parent = { postMessage: (m: Record<string, unknown>) => posted.push(m) };
  win.parent = framed ? parent : win;
  if (!framed)
    win.mobileApp = { postMessage: (m: { detail: Record<string, unknown> }) => posted.push(m.detail) };
  const doc = {
    readyState: "complete",
    title: "Help",
    addEventListener: (type: string, fn: Listener) => {
      if (type === "click") clicks.push(fn);
    },
  };
  const loc = { href: PAGE, origin: new URL(PAGE).origin };
  new Function("window", "document", "location", webPageAgent(key))(win, doc, loc);

  const tap = (href: string, trusted: boolean) => {
    const link = { tagName: "A", hasAttribute: () => true, href, parentElement: null };
    const event = {
      target: { tagName: "SPAN", parentElement: link },
      isTrusted: trusted,
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
    };
    for (const fn of clicks) fn(event);
    return event.defaultPrevented ? "cancelled" : "left to the page";
  };
  const fromOutside = (data: unknown, source: unknown = parent) => {
    const event = {
      data,
      source,
      stopped: false,
      stopImmediatePropagation() {
        this.stopped = true;
      },
    };
    for (const fn of windowListeners) fn(event);
    return event.stopped;
  };
  return { posted, tap, fromOutside, win };
}

describe("the page script on the device's in-app browser", () => {
  it.each([
    ["a telephone link", "tel:+18005550100", "cancelled", true],
    ["a mail link", "mailto:help@kestro.example", "cancelled", true],
    [
      "a link to another site (checked natively as it starts)",
      "https://elsewhere.example/x",
      "left to the page",
      false,
    ],
    ["a link of the page's own site", "https://doc.kestro.example/b.html", "left to the page", false],
    ["the page's own script action", "javascript:void(openMenu())", "left to the page", false],
    ["a script action in capitals", "JavaScript:openMenu()", "left to the page", false],
  ])("%s the person taps: %s", (_, href, outcome, reported) => {
    const agent = runAgent(KEY, false);
    agent.posted.length = 0;
    expect(agent.tap(href, true)).toBe(outcome);
    expect(agent.posted).toEqual(reported ? [{ kestroWebPage: "navigate", url: href, key: KEY }] : []);
  });

  it.each(["tel:+18005550100", "sms:+18005550100", "mailto:a@b.example"])(
    "reports nothing of a click the page's script makes on %s, and cancels it",
    (href) => {
      const agent = runAgent(KEY, false);
      agent.posted.length = 0;
      expect(agent.tap(href, false)).toBe("cancelled");
      expect(agent.posted).toEqual([]);
    },
  );

  it("signs every message with the key it was given, which the page cannot find on its window", () => {
    const agent = runAgent(KEY, false);
    expect(agent.posted).toEqual([
      { kestroWebPage: "page", url: PAGE, key: KEY },
      { kestroWebPage: "title", title: "Help", key: KEY },
    ]);
    const visible = Object.entries(agent.win)
      .filter(([name]) => name !== "parent")
      .map(([, v]) => (typeof v === "function" ? v.toString() : JSON.stringify(v)));
    expect(visible.join(" ")).not.toContain(KEY);
  });
});

describe("the page script in the browser runtime's frame", () => {
  it("holds its messages until the app hands it the key, which no later listener of the page sees", () => {
    const agent = runAgent(null, true);
    agent.tap("https://doc.kestro.example/b.html", true);
    expect(agent.posted).toEqual([]);
    // Only the app (the parent window) can hand over the key.
    expect(agent.fromOutside({ kestroWebPageKey: "forged" }, {})).toBe(false);
    expect(agent.fromOutside({ kestroWebPageKey: KEY })).toBe(true);
    expect(agent.fromOutside({ kestroWebPageKey: "second" })).toBe(false);
    expect(agent.posted).toEqual([
      { kestroWebPage: "page", url: PAGE, key: KEY },
      { kestroWebPage: "title", title: "Help", key: KEY },
      { kestroWebPage: "navigate", url: "https://doc.kestro.example/b.html", key: KEY },
    ]);
  });

  it("hands every tapped link to the app, and none the page's script clicks", () => {
    const agent = runAgent(KEY, true);
    agent.posted.length = 0;
    expect(agent.tap("https://doc.kestro.example/b.html", true)).toBe("cancelled");
    expect(agent.tap("https://elsewhere.example/", false)).toBe("cancelled");
    expect(agent.tap("javascript:openMenu()", true)).toBe("left to the page");
    expect(agent.posted).toEqual([
      { kestroWebPage: "navigate", url: "https://doc.kestro.example/b.html", key: KEY },
    ]);
  });
});

describe("readWebPageMessage", () => {
  it.each([
    [
      { kestroWebPage: "title", title: "T", key: KEY },
      { kind: "title", title: "T" },
    ],
    [
      { kestroWebPage: "navigate", url: "u", key: KEY },
      { kind: "navigate", url: "u" },
    ],
    [
      { kestroWebPage: "page", url: "u", key: KEY },
      { kind: "page", url: "u" },
    ],
    [{ kestroWebPage: "navigate", url: "tel:1" }, null],
    [{ kestroWebPage: "navigate", url: "tel:1", key: "guess" }, null],
    [{ kestroWebPage: "navigate", url: 1, key: KEY }, null],
    [{ kestroWebPage: "other", key: KEY }, null],
    ["navigate", null],
    [null, null],
  ])("%j -> %j", (data, expected) => {
    expect(readWebPageMessage(data, KEY)).toEqual(expected);
  });

  it("never takes an empty key", () => {
    expect(readWebPageMessage({ kestroWebPage: "title", title: "T", key: "" }, "")).toBeNull();
  });

  it("makes a new 128-bit key each time", () => {
    const a = newWebPageKey();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(newWebPageKey()).not.toBe(a);
  });
});
