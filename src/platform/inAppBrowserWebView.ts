import type { PluginListenerHandle } from "@capacitor/core";
import { addProxyHandler, InAppBrowser, ToolBarType } from "@capgo/inappbrowser";
import { readWebPageMessage, WEB_PAGE_AGENT } from "./webPageAgent";
import type { WebPage, WebViewApi } from "./webViewApi";

/**
 * The device's web view: the in-app browser plugin's own web view, laid without a toolbar over
 * the web area of our screen. It is a separate WebView, so pages never reach the host bridge.
 * Every main-frame http(s) request is handed to us before it starts (and cancelled when refused);
 * links of other schemes are never handed to the system by the plugin: the page script reports
 * them and the owner decides. Only one page shows at a time.
 */
export function createInAppBrowserWebView(): WebViewApi {
  return {
    embedsInFrame: false,
    async open(url, host, listener, options): Promise<WebPage> {
      const handles: Array<Promise<PluginListenerHandle>> = [];
      let id: string | null = null;
      let closed = false;
      const mine = (event: { id?: string; webviewId?: string }) => {
        const of = event.id ?? event.webviewId;
        return id !== null && (of === undefined || of === id);
      };

      handles.push(
        addProxyHandler(async (request) => {
          if (request.phase !== "outbound" || (id !== null && request.webviewId !== id)) return null;
          return (await listener.shouldLoad(request.url)) ? null : { cancel: true };
        }),
        InAppBrowser.addListener("urlChangeEvent", (e) => {
          if (!mine(e)) return;
          listener.loadStarted(e.url);
          listener.progressChanged(10);
        }),
        InAppBrowser.addListener("browserPageLoaded", (e) => {
          if (!mine(e)) return;
          listener.progressChanged(100);
          listener.loadStopped("");
        }),
        InAppBrowser.addListener("pageLoadError", (e) => {
          if (mine(e)) listener.loadError("The page could not be loaded");
        }),
        InAppBrowser.addListener("messageFromWebview", (e) => {
          if (!mine(e)) return;
          const message = readWebPageMessage(e.detail);
          if (message?.kind === "title") listener.titleChanged(message.title);
          else if (message?.kind === "navigate") void listener.shouldLoad(message.url);
        }),
        InAppBrowser.addListener("closeEvent", (e) => {
          if (!mine(e) || closed) return;
          closed = true;
          listener.closed();
        }),
      );

      const box = host.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      try {
        const opened = await InAppBrowser.openWebView({
          url,
          toolbarType: ToolBarType.BLANK,
          x: Math.round(box.left * ratio),
          y: Math.round(box.top * ratio),
          width: Math.round(box.width * ratio),
          height: Math.round(box.height * ratio),
          preventDeeplink: true,
          openBlankTargetInWebView: true,
          activeNativeNavigationForWebview: options.systemBackWalksHistory,
          outboundProxyRules: [{ mainFrameOnly: true, action: "delegateToJs" }],
          preShowScript: WEB_PAGE_AGENT,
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
