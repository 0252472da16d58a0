import type { PluginListenerHandle } from "@capacitor/core";
import { InAppBrowser, type ProxyDecision, type ProxyRequest, ToolBarType } from "@capgo/inappbrowser";
import { newWebPageKey, readWebPageMessage, webPageAgent } from "./webPageAgent";
import { sameDocument, type WebPage, type WebViewApi } from "./webViewApi";

/** The load error's own text where the plugin gives one. */
export function pluginErrorText(event: unknown, fallback: string): string {
  if (event instanceof Error && event.message.trim() !== "") return event.message.trim();
  if (event !== null && typeof event === "object") {
    const e = event as Record<string, unknown>;
    for (const field of ["error", "message", "description"]) {
      const text = e[field];
      if (typeof text === "string" && text.trim() !== "") return text.trim();
    }
  }
  return fallback;
}

const NO_PAGE = "The page could not be loaded";

/** The time a page's hand-off to the dialler or the mail composer blocks the next one. */
export const HAND_OFF_INTERVAL_MS = 1000;

interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The host element's box on the screen in CSS pixels, which in the app's WebView are the
 * platform's density-independent pixels: the unit the plugin places its view by.
 */
function frameOf(host: HTMLElement): Frame {
  const box = host.getBoundingClientRect();
  const left = Math.round(box.left);
  const top = Math.round(box.top);
  return {
    x: left,
    y: top,
    width: Math.max(1, Math.round(box.right) - left),
    height: Math.max(1, Math.round(box.bottom) - top),
  };
}

/**
 * The addresses an answer of the main document leads to: its own (the plugin follows redirects
 * by itself and hands over only each answer, never a new request) and, for a redirect, where it
 * points (which the WebView follows itself where the plugin cannot). An unreadable target is
 * left as it is, which no check lets load.
 */
function answeredAddresses(request: ProxyRequest): string[] {
  const status = request.status;
  if (typeof status !== "number" || status < 300 || status > 399) return [request.url];
  const headers = request.responseHeaders ?? {};
  const name = Object.keys(headers).find((h) => h.toLowerCase() === "location");
  const location = name === undefined ? "" : String(headers[name]).trim();
  if (location === "") return [request.url];
  let target = location;
  try {
    target = new URL(location, request.url).href;
  } catch {
    // kept as it is
  }
  return [request.url, target];
}

/** Only these leave the web view, and only for a reported tap: the person must still confirm. */
function isHandOff(url: string): boolean {
  return /^(?:tel|mailto):/i.test(url);
}

type Event = Record<string, unknown> & { id?: unknown };
const EVENTS = [
  "urlChangeEvent",
  "browserPageLoaded",
  "pageLoadError",
  "messageFromWebview",
  "closeEvent",
  "popupWindowOpened",
] as const;
type EventName = (typeof EVENTS)[number];

/** The views of this module that are open or opening, in the order they were opened. */
const views: Array<{ id: string | null }> = [];

/**
 * The device's web view: the in-app browser plugin's own web view, laid without a toolbar over
 * the host element of our screen, and moved with it (`layout`). It is a separate WebView, so pages
 * never reach the host bridge.
 *
 * - Every main-frame request is handed to us before it starts and cancelled when refused; its
 *   answer is shown to us too, so that an error status, or a failure before any answer, is the
 *   page's load error. A failed picture or script is not (the plugin reports every failed request
 *   alike, with no more than the view's id). The plugin follows a redirect by itself, showing us
 *   only the answers: an answer from, or a redirect to, an address that may not load is
 *   cancelled and is the page's load error.
 * - Links of other schemes are never handed to the system by the plugin: the page script, which
 *   we hand to the view after each page has loaded, reports taps on them. The plugin cannot tell
 *   such a tap from the page's own script, so a report can at most fill in the dialler or the mail
 *   composer (once a second), never open a web address or anything else.
 * - A URL change without a main-frame request (an in-page navigation) starts no load; one to
 *   another document (a form's POST, which the plugin never hands over) is checked afterwards
 *   and left again when refused.
 * - Events that come before the plugin has named the view are held until it has.
 *
 * The plugin reports the start and the end of a load, not the progress between: the progress is
 * 0 at the start and 100 at the end.
 */
export function createInAppBrowserWebView(): WebViewApi {
  return {
    embedsInFrame: false,
    async open(url, host, listener, options): Promise<WebPage> {
      const key = newWebPageKey();
      const self: { id: string | null } = { id: null };
      views.push(self);
      const handles: Array<Promise<PluginListenerHandle>> = [];
      let closed = false;
      let current = url;
      // The main document of the load under way: asked for, then answered.
      let mainAsked = false;
      let mainAnswered = false;
      let handOffUntil = 0;
      const held: Array<[EventName, Event]> = [];
      // Windows the page opened: closed at once, their requests refused.
      const popups = new Set<string>();

      const removeAll = () => {
        const index = views.indexOf(self);
        if (index >= 0) views.splice(index, 1);
        for (const h of handles) void h.then((x) => x.remove()).catch(() => {});
      };

      /** Requests of a view not named yet belong to the oldest view still opening. */
      const mineRequest = (webviewId: string) =>
        popups.has(webviewId) ||
        (self.id !== null
          ? webviewId === self.id
          : !views.some((v) => v.id === webviewId) && views.find((v) => v.id === null) === self);

      const decide = async (request: ProxyRequest): Promise<ProxyDecision | null> => {
        if (popups.has(request.webviewId)) return { cancel: true };
        if (request.phase === "inbound") {
          for (const address of answeredAddresses(request)) {
            if (closed || !(await listener.shouldLoad(address, false))) {
              // Nothing of it shows (the view stays where it was); the load asked for has failed.
              if (!closed && mainAsked) {
                mainAsked = false;
                listener.loadError(NO_PAGE);
              }
              return { cancel: true };
            }
          }
          mainAnswered = true;
          if (typeof request.status === "number" && request.status >= 400)
            listener.loadError(`HTTP ${request.status}`);
          return null;
        }
        if (closed || !(await listener.shouldLoad(request.url, false))) return { cancel: true };
        mainAsked = true;
        mainAnswered = false;
        listener.loadStarted(request.url);
        listener.progressChanged(0);
        return null;
      };

      // A document the plugin loaded without handing us its request first (a form's POST, which
      // it leaves to the WebView): checked now, and left again when refused.
      const checkUnasked = (arrived: string, previous: string) => {
        void listener.shouldLoad(arrived, false).then(async (ok) => {
          if (ok || closed || self.id === null) return;
          const id = self.id;
          const { canGoBack } = await InAppBrowser.goBack({ id }).catch(() => ({ canGoBack: false }));
          if (!canGoBack && !closed) await InAppBrowser.setUrl({ id, url: previous }).catch(() => {});
        });
      };

      const handOff = (tapped: string) => {
        const now = Date.now();
        if (!isHandOff(tapped) || now < handOffUntil) return;
        handOffUntil = now + HAND_OFF_INTERVAL_MS;
        void listener.shouldLoad(tapped, true);
      };

      const handle = (name: EventName, e: Event) => {
        if (closed) return;
        switch (name) {
          case "urlChangeEvent": {
            // A new document or the same one at another address: a load began with its
            // main-frame request, so this starts none.
            if (typeof e.url !== "string") break;
            const previous = current;
            current = e.url;
            if (!mainAsked && !sameDocument(previous, e.url)) checkUnasked(e.url, previous);
            break;
          }
          case "browserPageLoaded":
            mainAsked = false;
            listener.progressChanged(100);
            listener.loadStopped(current);
            if (self.id !== null)
              void InAppBrowser.executeScript({ id: self.id, code: webPageAgent(key) }).catch(() => {});
            break;
          case "pageLoadError":
            // Only a failure before the main document answered is the page's own.
            if (mainAsked && !mainAnswered) {
              mainAsked = false;
              listener.loadError(pluginErrorText(e, NO_PAGE));
            }
            break;
          case "messageFromWebview": {
            const message = readWebPageMessage(e.detail, key);
            if (message?.kind === "title") listener.titleChanged(message.title);
            else if (message?.kind === "navigate") handOff(message.url);
            break;
          }
          case "closeEvent":
            closed = true;
            removeAll();
            listener.closed();
            break;
          case "popupWindowOpened":
            // A page's new window would lie over the app, unchecked: it is closed at once.
            if (typeof e.id === "string") {
              popups.add(e.id);
              void InAppBrowser.close({ id: e.id }).catch(() => {});
            }
            break;
        }
      };

      handles.push(
        InAppBrowser.addListener("proxyRequest", (request) => {
          if (!mineRequest(request.webviewId)) return;
          void decide(request)
            .catch((): ProxyDecision => ({ cancel: true }))
            .then((decision) =>
              InAppBrowser.handleProxyRequest({
                requestId: request.requestId,
                webviewId: request.webviewId,
                decision,
                phase: request.phase,
              }),
            )
            .catch(() => {});
        }),
        ...EVENTS.map((name) =>
          InAppBrowser.addListener(name as "urlChangeEvent", (e: unknown) => {
            const event = e as Event;
            const of = name === "popupWindowOpened" ? event.parentId : event.id;
            if (self.id === null) held.push([name, event]);
            else if (of === self.id) handle(name, event);
          }),
        ),
      );

      let frame = frameOf(host);
      try {
        const opened = await InAppBrowser.openWebView({
          url,
          toolbarType: ToolBarType.BLANK,
          ...frame,
          preventDeeplink: true,
          openBlankTargetInWebView: true,
          activeNativeNavigationForWebview: options.systemBackWalksHistory,
          outboundProxyRules: [{ mainFrameOnly: true, action: "delegateToJs" }],
          inboundProxyRules: [{ mainFrameOnly: true, action: "delegateToJs" }],
          isPresentAfterPageLoad: false,
        });
        self.id = opened.id;
      } catch (e) {
        removeAll();
        throw e;
      }
      const openedId = self.id;
      for (const [name, event] of held.splice(0)) {
        const of = name === "popupWindowOpened" ? event.parentId : event.id;
        if (of === openedId) handle(name, event);
      }

      return {
        async goBack() {
          if (closed) return false;
          const { canGoBack } = await InAppBrowser.goBack({ id: openedId });
          return canGoBack;
        },
        layout() {
          if (closed) return;
          const next = frameOf(host);
          if (
            next.x === frame.x &&
            next.y === frame.y &&
            next.width === frame.width &&
            next.height === frame.height
          )
            return;
          frame = next;
          void InAppBrowser.updateDimensions({ id: openedId, ...next }).catch(() => {});
        },
        setVisible(visible) {
          if (closed) return;
          void (visible ? InAppBrowser.show({ id: openedId }) : InAppBrowser.hide({ id: openedId })).catch(
            () => {},
          );
        },
        async close() {
          removeAll();
          if (closed) return;
          closed = true;
          await InAppBrowser.close({ id: openedId }).catch(() => {});
        },
      };
    },
  };
}
