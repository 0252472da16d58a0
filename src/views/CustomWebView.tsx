import { useMemo } from "react";
import { Config } from "../config";
import { allowsLoopbackHttp, checkWebAddress, type WebPageListener } from "../platform/webView";
import { getAppBar } from "../utils/getAppBar";
import { getText } from "../utils/getText";
import { Navigation } from "../utils/RootNavigator";
import { argb } from "./ViewUnits";
import { WebPageView } from "./WebPageView";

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

/** The page's own navigations: every one is checked like the first address, the rest ignored. */
export function customWebViewListener(onClosed: () => void): WebPageListener {
  return {
    loadStarted() {},
    progressChanged() {},
    loadStopped() {},
    loadError() {},
    titleChanged() {},
    shouldLoad: async (url) => canLoadInWebView(url),
    closed: onClosed,
  };
}

/** The in-app web page: the app bar with the title and the page below it. */
export function CustomWebView({ url, title }: CustomWebViewProps) {
  const allowed = canLoadInWebView(url);
  // On the device the in-app browser lies over our page; closing it closes this page too.
  const listener = useMemo(() => customWebViewListener(() => Navigation.pop()), []);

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
      {allowed ? (
        <WebPageView url={url} listener={listener} loading={false} progress={null} label={title} />
      ) : (
        <div style={{ flex: "1 1 auto", position: "relative", minHeight: 0 }}>
          <div role="alert" style={{ padding: 24, display: "flex", justifyContent: "center" }}>
            {getText(url, 28, { color: 0xff989898, align: "center", maxLines: 3 })}
          </div>
        </div>
      )}
    </div>
  );
}
