import { createFrameWebView } from "./frameWebView";
import { createInAppBrowserWebView } from "./inAppBrowserWebView";
import { isBrowserRuntime } from "./runtime";
import { platformSlot } from "./slot";

/**
 * Web pages shown inside the app. Remote pages never load into the app's own WebView (where the host
 * bridge lives): on the device an in-app browser view lies over the page's web area; in the browser
 * runtime a sandboxed frame inside the page does. Either way the owner is told of every navigation
 * the page starts and decides whether it loads, and hears of load progress, the document title
 * and a failure of the main document (a failed picture or style sheet is not reported).
 */
export type { WebPage, WebPageListener, WebPageOptions, WebViewApi } from "./webViewApi";

import type { WebViewApi } from "./webViewApi";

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

const slot = platformSlot<WebViewApi>(createInAppBrowserWebView, createFrameWebView);

export const webView: WebViewApi = {
  get embedsInFrame() {
    return slot.get().embedsInFrame;
  },
  open: (url, host, listener, options) => slot.get().open(url, host, listener, options),
};

/** Tests: `setWebView(fake)`; `setWebView(null)` restores the default. */
export const setWebView = slot.set;
