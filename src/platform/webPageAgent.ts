/**
 * The small script that runs in every page shown in the in-app web view. On the device the app
 * hands it to the in-app browser once each page has loaded; in the browser runtime the local
 * stand-in pages carry it. It reports the document title and hands link taps to the app:
 *
 * - framed (browser runtime): every link tap, so that the app decides each navigation;
 * - on the device: taps on links that are not http(s) ("tel:", "mailto:" and the like), which the
 *   in-app browser would otherwise drop; the page's own http(s) navigations are checked natively
 *   before they start.
 *
 * A click that the page's own script makes (not trusted) is cancelled and reported to no one.
 * "javascript:" links are the page's own actions and run as the page wrote them; they are never
 * reported as an address.
 *
 * Every message carries the key of the page's web view, and the app ignores every message without
 * it. The key keeps stray messages out; it is no secret from the page: on the device this script
 * runs after the page's own scripts, which can read or replace anything it uses. The app therefore
 * lets no message cause more than what is harmless without a tap (see webViewApi). Messages are
 * built as literals (no setter of the page's prototypes sees their fields), with `kestroWebPage`
 * set to "title", "navigate" or "page" and `key` set to the key.
 */
export function webPageAgent(key: string | null): string {
  return `(function (key) {
  if (window.__kestroWebPageAgent) return;
  window.__kestroWebPageAgent = true;
  var framed = window.parent !== window;
  var parentWindow = window.parent;
  // The bridge of the device's in-app browser (the page can reach and replace it as well).
  var bridge = null;
  var post = null;
  function channel() {
    if (!post && window.mobileApp && typeof window.mobileApp.postMessage === "function") {
      bridge = window.mobileApp;
      post = bridge.postMessage;
    }
    return post;
  }
  channel();
  var waiting = [];
  // Taken before the page could replace them where this script runs first (the frame).
  var reflectApply = Reflect.apply;
  function deliver(message) {
    var signed = message.kestroWebPage === "title"
      ? { kestroWebPage: "title", title: message.title, key: key }
      : { kestroWebPage: message.kestroWebPage, url: message.url, key: key };
    try {
      if (framed) parentWindow.postMessage(signed, "*");
      else if (channel()) reflectApply(post, bridge, [{ detail: signed }]);
    } catch (e) {}
  }
  function send(message) {
    if (key === null) waiting.push(message);
    else deliver(message);
  }
  if (key === null && framed) {
    window.addEventListener("message", function (event) {
      var data = event.data;
      if (key !== null || event.source !== parentWindow || !data || typeof data.kestroWebPageKey !== "string") return;
      event.stopImmediatePropagation();
      key = data.kestroWebPageKey;
      var queued = waiting;
      waiting = [];
      for (var i = 0; i < queued.length; i++) deliver(queued[i]);
    }, true);
  }
  var lastTitle = null;
  function title() {
    var t = document.title || "";
    if (t === lastTitle) return;
    lastTitle = t;
    send({ kestroWebPage: "title", title: t });
  }
  document.addEventListener("click", function (event) {
    var node = event.target;
    while (node && !(node.tagName === "A" && node.hasAttribute("href"))) node = node.parentElement;
    if (!node || event.defaultPrevented) return;
    var href = String(node.href);
    var scheme = (/^([a-z][a-z0-9+.-]*):/i.exec(href) || ["", ""])[1].toLowerCase();
    if (scheme === "javascript") return;
    var web = scheme === "http" || scheme === "https";
    if (!framed && web) return;
    event.preventDefault();
    if (event.isTrusted) send({ kestroWebPage: "navigate", url: href });
  }, true);
  function ready() {
    send({ kestroWebPage: "page", url: String(location.href) });
    title();
    var head = document.head || document.documentElement;
    if (window.MutationObserver && head) {
      new MutationObserver(title).observe(head, { subtree: true, childList: true, characterData: true });
    }
  }
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", ready);
  else ready();
})(${JSON.stringify(key)});`;
}

/** The script as the local stand-in pages carry it: in a frame it is handed its key. */
export const WEB_PAGE_AGENT = webPageAgent(null);

/** A new key for one web view's page script: 128 random bits. */
export function newWebPageKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** What the page script reports. */
export type WebPageMessage =
  { kind: "title"; title: string } | { kind: "navigate"; url: string } | { kind: "page"; url: string };

/** A message of the page script that carries the web view's key, or null for anything else. */
export function readWebPageMessage(data: unknown, key: string): WebPageMessage | null {
  if (data === null || typeof data !== "object") return null;
  const m = data as Record<string, unknown>;
  if (key === "" || m.key !== key) return null;
  switch (m.kestroWebPage) {
    case "title":
      return typeof m.title === "string" ? { kind: "title", title: m.title } : null;
    case "navigate":
      return typeof m.url === "string" ? { kind: "navigate", url: m.url } : null;
    case "page":
      return typeof m.url === "string" ? { kind: "page", url: m.url } : null;
    default:
      return null;
  }
}
