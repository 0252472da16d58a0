import { useEffect } from "react";
import { Config } from "../config";
import { allowsLoopbackHttp, checkWebAddress, webView } from "../platform/webView";
import { NavigatorUtil } from "../utils/NavigatorUtil";
import { getAppBar, getText } from "../utils/WidgetUtil";
import { argb } from "./ViewUnits";

export interface CustomWebViewProps {
  url: string;
  title: string;
}

const PAGE_BG = 0xfff3f3f3;

/** Whether the in-app web page loads the address (https only, never the blocked prefix). */
export function canLoadInWebView(url: string): boolean {
  return (
    checkWebAddress(url, {
      blockedPrefix: Config.webBlockedPrefix,
      allowLoopbackHttp: allowsLoopbackHttp(),
    }) === "load"
  );
}

/** The in-app web page: the app bar with the title and the page below it. */
export function CustomWebView({ url, title }: CustomWebViewProps) {
  const allowed = canLoadInWebView(url);
  const framed = webView.embedsInFrame;
  // A page of the app's own origin would be able to lift its sandbox; it gets an opaque origin.
  const sameOrigin = allowed && typeof location !== "undefined" && new URL(url).origin === location.origin;

  useEffect(() => {
    if (webView.embedsInFrame || !allowed) return;
    // On the device the in-app browser shows the page over ours; closing it closes this page too.
    const stop = webView.onClosed(() => NavigatorUtil.pop());
    void webView.open(url, { toolbarColor: "#f3f3f3" }).catch(() => NavigatorUtil.pop());
    return () => {
      stop();
      void webView.close();
    };
  }, [url, allowed]);

  return (
    <div
      data-testid="custom-web-view"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: argb(PAGE_BG),
        paddingTop: "var(--k-safe-top, env(safe-area-inset-top, 0px))",
        paddingBottom: "var(--k-safe-bottom, env(safe-area-inset-bottom, 0px))",
        boxSizing: "border-box",
      }}
    >
      {getAppBar(null, title)}
      <div style={{ flex: "1 1 auto", position: "relative", minHeight: 0 }}>
        {allowed && framed ? (
          <iframe
            title={title}
            src={url}
            // Scripts run, but the page cannot reach the app, open pop-ups or move the app's page.
            sandbox={sameOrigin ? "allow-scripts allow-forms" : "allow-scripts allow-forms allow-same-origin"}
            referrerPolicy="no-referrer"
            style={{
              position: "absolute",
              inset: 0,
              width: "100%",
              height: "100%",
              border: 0,
              background: argb(PAGE_BG),
            }}
          />
        ) : null}
        {!allowed ? (
          <div role="alert" style={{ padding: 24, display: "flex", justifyContent: "center" }}>
            {getText(url, 28, { color: 0xff989898, align: "center", maxLines: 3 })}
          </div>
        ) : null}
      </div>
    </div>
  );
}
