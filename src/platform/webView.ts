import { Browser } from "@capacitor/browser";
import { isBrowserRuntime } from "./runtime";
import { platformSlot } from "./slot";

/**
 * Web pages shown inside the app. Remote pages never load into the app's own WebView (where the host
 * bridge lives): on the device an in-app browser shows them over the app; in the browser runtime a
 * sandboxed frame inside the page does.
 */
export interface WebViewApi {
  /** True when the page shows in a frame of our own page; false when an in-app browser shows it. */
  readonly embedsInFrame: boolean;
  /** Opens the in-app browser (device only). */
  open(url: string, options: { toolbarColor: string }): Promise<void>;
  /** Called once the user has closed the in-app browser; returns the unsubscribe function. */
  onClosed(listener: () => void): () => void;
  close(): Promise<void>;
}

export type WebAddressVerdict = "load" | "refuse";

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * Whether a web view may load the address: https pages (and, in the browser runtime, the local
 * stand-ins over http), never an address under the blocked prefix, never another scheme.
 */
export function checkWebAddress(
  url: string,
  options: { blockedPrefix: string; allowLoopbackHttp: boolean },
): WebAddressVerdict {
  if (options.blockedPrefix !== "" && url.startsWith(options.blockedPrefix)) return "refuse";
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return "refuse";
  }
  // Compared again in normal form, so "HTTPS://Host/" or a tab inside the scheme cannot slip past.
  if (options.blockedPrefix !== "" && parsed.href.startsWith(normalPrefix(options.blockedPrefix)))
    return "refuse";
  if (parsed.username || parsed.password) return "refuse";
  if (parsed.protocol === "https:") return "load";
  if (parsed.protocol === "http:" && options.allowLoopbackHttp && LOOPBACK.has(parsed.hostname))
    return "load";
  return "refuse";
}

function normalPrefix(prefix: string): string {
  try {
    return new URL(prefix).href;
  } catch {
    return prefix;
  }
}

/** Loopback http is for the local stand-ins, which exist only in the browser runtime. */
export function allowsLoopbackHttp(): boolean {
  return isBrowserRuntime();
}

const capacitorWebView: WebViewApi = {
  embedsInFrame: false,
  async open(url, { toolbarColor }) {
    await Browser.open({ url, toolbarColor, presentationStyle: "fullscreen" });
  },
  onClosed(listener) {
    const handle = Browser.addListener("browserFinished", listener);
    return () => {
      void handle.then((h) => h.remove()).catch(() => {});
    };
  },
  async close() {
    await Browser.close().catch(() => {});
  },
};

function createFrameWebView(): WebViewApi {
  return {
    embedsInFrame: true,
    async open() {},
    onClosed() {
      return () => {};
    },
    async close() {},
  };
}

const slot = platformSlot<WebViewApi>(() => capacitorWebView, createFrameWebView);

export const webView: WebViewApi = {
  get embedsInFrame() {
    return slot.get().embedsInFrame;
  },
  open: (url, options) => slot.get().open(url, options),
  onClosed: (listener) => slot.get().onClosed(listener),
  close: () => slot.get().close(),
};

/** Tests: `setWebView(fake)`; `setWebView(null)` restores the default. */
export const setWebView = slot.set;
