/**
 * The small script that runs at the start of every page shown in the in-app web view. On the
 * device the in-app browser injects it into each document; in the browser runtime the local
 * stand-in pages carry it. It reports the document title and hands link taps to the app:
 *
 * - framed (browser runtime): every link tap, so that the app decides each navigation;
 * - on the device: taps on links that are not http(s) ("tel:", "mailto:", "javascript:" and the
 *   like), which the in-app browser would otherwise drop or hand to the system unchecked; http(s)
 *   navigations are checked natively before they start.
 *
 * Messages are plain objects with `kestroWebPage` set to "title", "navigate" or "page".
 */
export const WEB_PAGE_AGENT = `(function () {
  if (window.__kestroWebPageAgent) return;
  window.__kestroWebPageAgent = true;
  // In a frame the app decides every link; as a top-level page (the device's in-app browser, whose
  // bridge object may appear only after this script has run) the links that are not http(s).
  var framed = window.parent !== window;
  function send(message) {
    try {
      if (framed) window.parent.postMessage(message, "*");
      else if (window.mobileApp && window.mobileApp.postMessage) window.mobileApp.postMessage({ detail: message });
    } catch (e) {}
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
    if (framed || !/^https?:/i.test(href)) {
      event.preventDefault();
      send({ kestroWebPage: "navigate", url: href });
    }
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
})();`;

/** A message of the page script, or null for anything else. */
export type WebPageMessage =
  { kind: "title"; title: string } | { kind: "navigate"; url: string } | { kind: "page"; url: string };

export function readWebPageMessage(data: unknown): WebPageMessage | null {
  if (data === null || typeof data !== "object") return null;
  const m = data as Record<string, unknown>;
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
