// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Config } from "../config";
import { setWebView, type WebPageListener, type WebViewApi } from "../platform/webView";
import { CustomWebView } from "./CustomWebView";

afterEach(() => {
  cleanup();
  setWebView(null);
});

/** A web view that records the pages it was asked to open and the listener it was given. */
function recordingWebView() {
  const opened: Array<{ url: string; listener: WebPageListener }> = [];
  const api: WebViewApi = {
    embedsInFrame: true,
    async open(url, _host, listener) {
      opened.push({ url, listener });
      return { goBack: async () => false, layout() {}, setVisible() {}, async close() {} };
    },
  };
  setWebView(api);
  return opened;
}

describe("CustomWebView", () => {
  it("checks every later navigation of the page: the blocked site is refused, other pages load", async () => {
    const opened = recordingWebView();
    render(<CustomWebView url="https://doc.kestro.example/terms.html" title="Terms" />);
    await Promise.resolve();
    expect(opened.map((o) => o.url)).toEqual(["https://doc.kestro.example/terms.html"]);
    const { listener } = opened[0];
    const blocked = `${Config.webBlockedPrefix}watch?v=1`;
    expect(await listener.shouldLoad(blocked, true)).toBe(false);
    expect(await listener.shouldLoad(blocked.replace(/^https/, "HTTPS"), false)).toBe(false);
    expect(await listener.shouldLoad("https://elsewhere.example/page", true)).toBe(true);
    expect(await listener.shouldLoad("javascript:alert(1)", true)).toBe(false);
  });

  it("never opens a first address under the blocked prefix", async () => {
    const opened = recordingWebView();
    const view = render(<CustomWebView url={`${Config.webBlockedPrefix}x`} title="Video" />);
    await Promise.resolve();
    expect(opened).toEqual([]);
    expect(view.getByRole("alert").textContent).toContain(Config.webBlockedPrefix);
  });
});
