import type { PluginListenerHandle } from "@capacitor/core";
import { addProxyHandler, InAppBrowser, ToolBarType } from "@capgo/inappbrowser";
import { newWebPageKey, readWebPageMessage, webPageAgent } from "./webPageAgent";
import type { WebPage, WebViewApi } from "./webViewApi";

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

interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The host element's box on the screen, in device pixels (what the plugin places its view by). */
function frameOf(host: HTMLElement): Frame {
  const box = host.getBoundingClientRect();
  const ratio = window.devicePixelRatio || 1;
  return {
    x: Math.round(box.left * ratio),
    y: Math.round(box.top * ratio),
    width: Math.round(box.width * ratio),
    height: Math.round(box.height * ratio),
  };
}

function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}

/**
 * The device's web view: the in-app browser plugin's own web view, laid without a toolbar over
 * the host element of our screen, and moved with it (`layout`). It is a separate WebView, so pages
 * never reach the host bridge. Every main-frame http(s) request is handed to us before it starts
 * (and cancelled when refused); links of other schemes are never handed to the system by the
 * plugin: the page script reports the person's taps on them, and on links to another site, and
 * the owner decides. Only messages with this view's key count. Only one page shows at a time.
 *
 * The plugin reports the start and the end of a load, not the progress between: the progress is
 * 0 at the start and 100 at the end.
 */
export function createInAppBrowserWebView(): WebViewApi {
  return {
    embedsInFrame: false,
    async open(url, host, listener, options): Promise<WebPage> {
      const key = newWebPageKey();
      const handles: Array<Promise<PluginListenerHandle>> = [];
      let id: string | null = null;
      let closed = false;
      let current = url;
      // A tapped address that the owner let load: its request needs no second question.
      let tappedLoad: string | null = null;
      const mine = (event: { id?: string; webviewId?: string }) => {
        const of = event.id ?? event.webviewId;
        return id !== null && (of === undefined || of === id);
      };

      handles.push(
        addProxyHandler(async (request) => {
          if (request.phase !== "outbound" || (id !== null && request.webviewId !== id)) return null;
          if (tappedLoad !== null && request.url === tappedLoad) {
            tappedLoad = null;
            return null;
          }
          return (await listener.shouldLoad(request.url, false)) ? null : { cancel: true };
        }),
        InAppBrowser.addListener("urlChangeEvent", (e) => {
          if (!mine(e)) return;
          current = e.url;
          listener.loadStarted(e.url);
          listener.progressChanged(0);
        }),
        InAppBrowser.addListener("browserPageLoaded", (e) => {
          if (!mine(e)) return;
          listener.progressChanged(100);
          listener.loadStopped(current);
        }),
        InAppBrowser.addListener("pageLoadError", (e) => {
          if (mine(e)) listener.loadError(pluginErrorText(e, NO_PAGE));
        }),
        InAppBrowser.addListener("messageFromWebview", (e) => {
          if (!mine(e)) return;
          const message = readWebPageMessage(e.detail, key);
          if (message?.kind === "title") listener.titleChanged(message.title);
          else if (message?.kind === "navigate") {
            const tapped = message.url;
            void listener.shouldLoad(tapped, true).then((ok) => {
              if (!ok || closed || id === null || !isWebAddress(tapped)) return;
              tappedLoad = tapped;
              void InAppBrowser.setUrl({ id, url: tapped }).catch(() => {});
            });
          }
        }),
        InAppBrowser.addListener("closeEvent", (e) => {
          if (!mine(e) || closed) return;
          closed = true;
          listener.closed();
        }),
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
          preShowScript: webPageAgent(key),
          preShowScriptInjectionTime: "documentStart",
          isPresentAfterPageLoad: false,
        });
        id = opened.id;
      } catch (e) {
        for (const h of handles) void h.then((x) => x.remove()).catch(() => {});
        throw e;
      }

      const removeAll = () => {
        for (const h of handles) void h.then((x) => x.remove()).catch(() => {});
      };
      const openedId = id;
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
