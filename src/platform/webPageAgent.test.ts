// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { readWebPageMessage, WEB_PAGE_AGENT } from "./webPageAgent";

type AgentWindow = Window & {
  __kestroWebPageAgent?: boolean;
  mobileApp?: { postMessage: (m: unknown) => void };
};

afterEach(() => {
  const w = window as AgentWindow;
  delete w.__kestroWebPageAgent;
  delete w.mobileApp;
  document.body.replaceChildren();
});

function clickLink(href: string): boolean {
  const a = document.createElement("a");
  a.href = href;
  a.append(document.createElement("span"));
  document.body.append(a);
  const event = new MouseEvent("click", { bubbles: true, cancelable: true });
  (a.firstChild as HTMLElement).dispatchEvent(event);
  return event.defaultPrevented;
}

describe("the page script as a top-level page of the device's in-app browser", () => {
  it("hands over the links that are not http(s), whenever the bridge appeared, and leaves web links alone", () => {
    document.title = "Help";
    new Function(WEB_PAGE_AGENT)();
    const posted: unknown[] = [];
    (window as AgentWindow).mobileApp = { postMessage: (m) => posted.push(m) };
    expect(clickLink("https://doc.example/next.html")).toBe(false);
    expect(clickLink("tel:+1800")).toBe(true);
    expect(clickLink("JavaScript:alert(1)")).toBe(true);
    const messages = posted.map((m) => readWebPageMessage((m as { detail: unknown }).detail));
    expect(messages).toEqual([
      { kind: "navigate", url: "tel:+1800" },
      { kind: "navigate", url: "javascript:alert(1)" },
    ]);
  });
});

describe("readWebPageMessage", () => {
  it.each([
    [
      { kestroWebPage: "title", title: "T" },
      { kind: "title", title: "T" },
    ],
    [
      { kestroWebPage: "navigate", url: "u" },
      { kind: "navigate", url: "u" },
    ],
    [{ kestroWebPage: "navigate", url: 1 }, null],
    [{ kestroWebPage: "other" }, null],
    ["navigate", null],
    [null, null],
  ])("%j -> %j", (data, expected) => {
    expect(readWebPageMessage(data)).toEqual(expected);
  });
});
