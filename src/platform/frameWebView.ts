import { newWebPageKey, readWebPageMessage } from "./webPageAgent";
import { sameDocument, type WebPage, type WebPageListener, type WebViewApi } from "./webViewApi";

/**
 * The browser runtime's web view: a sandboxed frame that cannot reach the app, open pop-ups, move
 * the app's page or submit forms. The frame keeps its own history of the pages it showed. The page
 * script (webPageAgent) hands every link tap here, so each navigation is asked of the owner before
 * the frame moves; a page that arrives without having been asked (moved by its own script) is
 * checked when it reports itself, and a refused one is replaced by the page before it. Each loaded
 * document of the expected site is handed the view's key, and only messages that carry it count.
 * The key keeps stray messages out, not the page's own scripts (a page can read it before this
 * frame's script does): a reported link tap counts as a tap only while the browser itself says a
 * person has just acted (its user activation, which no script can set) and the frame has the
 * focus (where a tap inside it puts it, and a tap on the app's own controls takes it away).
 *
 * Whether the main document loads is learnt by fetching it first: a network failure, an error
 * status or a redirect to a page that may not load is the page's load error. Sub-resources load in the frame as usual; their failures are
 * not the page's.
 */
export function createFrameWebView(): WebViewApi {
  return {
    embedsInFrame: true,
    async open(url, host, listener, options) {
      return openFrame(url, host, listener, options.label ?? "web page");
    },
  };
}

function frameSandbox(url: string): string {
  // A page of the app's own origin would be able to lift its sandbox; it gets an opaque origin.
  let sameOrigin = false;
  try {
    sameOrigin = new URL(url).origin === location.origin;
  } catch {
    sameOrigin = false;
  }
  return sameOrigin ? "allow-scripts" : "allow-scripts allow-same-origin";
}

function openFrame(firstUrl: string, host: HTMLElement, listener: WebPageListener, label: string): WebPage {
  const frame = document.createElement("iframe");
  frame.title = label;
  frame.setAttribute("referrerpolicy", "no-referrer");
  frame.setAttribute("sandbox", frameSandbox(firstUrl));
  Object.assign(frame.style, {
    position: "absolute",
    inset: "0",
    width: "100%",
    height: "100%",
    border: "0",
    background: "transparent",
  });

  const key = newWebPageKey();
  const history: string[] = [];
  let index = -1;
  let closed = false;
  let loadToken = 0;
  // The address the frame is loading on our behalf (its own report of it needs no check).
  let expected: string | null = null;

  const load = (url: string) => {
    const token = ++loadToken;
    expected = url;
    listener.loadStarted(url);
    listener.progressChanged(10);
    void fetch(url, { method: "GET", mode: "cors", credentials: "omit", cache: "no-store" }).then(
      async (res) => {
        if (closed || token !== loadToken) return;
        if (!res.ok) {
          listener.loadError(`HTTP ${res.status}`);
          return;
        }
        // The server redirected: the page it ends on must be one that may load (the frame
        // follows the same redirect, and a page elsewhere never reports itself).
        if (res.redirected && !sameDocument(res.url, url)) {
          const ok = await listener.shouldLoad(res.url, false);
          if (closed || token !== loadToken) return;
          if (!ok) {
            listener.loadError("net::ERR_UNSAFE_REDIRECT");
            return;
          }
        }
        listener.progressChanged(50);
        frame.setAttribute("sandbox", frameSandbox(url));
        // Later pages replace the frame's entry, so the browser's own history (the simulated
        // system back) never moves the frame; the frame's history is ours.
        // The frame joins the page with its first address, so it never shows without one.
        const win = frame.contentWindow;
        if (!frame.isConnected || !win) {
          frame.src = url;
          host.appendChild(frame);
        } else win.location.replace(url);
      },
      () => {
        if (closed || token !== loadToken) return;
        listener.loadError("net::ERR_FAILED");
      },
    );
  };

  const go = (url: string) => {
    history.splice(index + 1);
    history.push(url);
    index = history.length - 1;
    load(url);
  };

  frame.addEventListener("load", () => {
    if (closed || frame.getAttribute("src") === null) return;
    // Only a document of the site we loaded gets the key (a page elsewhere never hears it).
    const origin = originOf(expected ?? history[index] ?? firstUrl);
    if (origin) frame.contentWindow?.postMessage({ kestroWebPageKey: key }, origin);
    listener.progressChanged(100);
    listener.loadStopped(history[index] ?? firstUrl);
  });

  const onMessage = (event: MessageEvent) => {
    if (closed || event.source !== frame.contentWindow) return;
    const message = readWebPageMessage(event.data, key);
    if (!message) return;
    switch (message.kind) {
      case "title":
        listener.titleChanged(message.title);
        break;
      case "navigate":
        void listener.shouldLoad(message.url, personTappedIn(frame)).then((ok) => {
          if (ok && !closed) go(message.url);
        });
        break;
      case "page": {
        const wanted = expected;
        expected = null;
        if (wanted !== null && sameDocument(wanted, message.url)) break;
        // The page moved by itself: ask now, and put the previous page back when refused.
        void listener.shouldLoad(message.url, false).then((ok) => {
          if (closed) return;
          if (ok) {
            history.splice(index + 1);
            history.push(message.url);
            index = history.length - 1;
          } else if (index >= 0) {
            load(history[index]);
          }
        });
        break;
      }
    }
  };
  window.addEventListener("message", onMessage);

  go(firstUrl);

  return {
    async goBack() {
      if (closed || index <= 0) return false;
      index -= 1;
      load(history[index]);
      return true;
    },
    setVisible() {
      // The frame is part of the screen: routes above it already cover it.
    },
    layout() {
      // The frame fills its host element.
    },
    async close() {
      if (closed) return;
      closed = true;
      window.removeEventListener("message", onMessage);
      frame.remove();
    },
  };
}

/**
 * Whether a person has just tapped inside the frame: a tap or key press is current in this window
 * (a tap inside a frame activates its ancestors too), and the focus lies in the frame. A script
 * cannot make the first; a browser that cannot tell says no.
 */
function personTappedIn(frame: HTMLIFrameElement): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation?.isActive === true && frame.ownerDocument.activeElement === frame;
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}
