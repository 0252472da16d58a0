// The load-more footer of the pull-to-refresh lists.

import type { ReactElement } from "react";
import { S } from "../generated/l10n";
import { BouncingDots } from "../views/BouncingDots";
import { argb, Colors, r, w } from "../views/ViewUnits";

/** The footer's mode as the pull-to-refresh list reports it. */
export type FooterMode = "inactive" | "drag" | "armed" | "ready" | "processing" | "processed" | "failed";
/** What the last load reported. */
export type FooterResult = "none" | "success" | "failed" | "noMore";

/** The footer's text: the last result first (so "No more data" stays), then the mode. */
export function customFooterText(mode: FooterMode, result: FooterResult): string {
  const s = S.currentOrNull ?? null;
  const t = (
    key: "noMoreData" | "loadFailed" | "pullUpToLoadMore" | "releaseToLoadMore" | "loading" | "loadComplete",
  ) => (s ? s[key] : "");
  if (result === "noMore") return t("noMoreData");
  if (result === "failed") return t("loadFailed");
  switch (mode) {
    case "drag":
      return t("pullUpToLoadMore");
    case "armed":
      return t("releaseToLoadMore");
    case "ready":
    case "processing":
      return t("loading");
    case "processed":
      return t("loadComplete");
    default:
      return "";
  }
}

/** The load-more footer for a mode and the last load's result. */
export function CustomFooter({ mode, result }: { mode: FooterMode; result: FooterResult }) {
  const text = customFooterText(mode, result);
  if (text === "") return <div style={{ height: 0, width: 0 }} />;
  const loading = text === S.currentOrNull?.loading;
  return (
    <div
      className="k-footer"
      style={{
        height: `calc(${r(100)} + env(safe-area-inset-bottom, 0px))`,
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div style={{ display: "inline-flex", alignItems: "center", gap: loading ? w(10) : 0 }}>
        <span className="k-text" style={{ fontSize: r(30), fontWeight: 600, color: argb(Colors.disabled) }}>
          {text}
        </span>
        {loading ? <BouncingDots size={w(20)} periodMs={1400} /> : null}
      </div>
    </div>
  );
}

/**
 * The footer builder of the pull-to-refresh list: maps the list's state to the footer. The list's
 * states "noMore" and "failed" are results; the others are modes.
 */
export function getCustomFooter(): (state: string) => ReactElement {
  return (state: string) => {
    switch (state) {
      case "noMore":
        return <CustomFooter mode="inactive" result="noMore" />;
      case "failed":
        return <CustomFooter mode="inactive" result="failed" />;
      case "dragging":
      case "drag":
        return <CustomFooter mode="drag" result="none" />;
      case "armed":
        return <CustomFooter mode="armed" result="none" />;
      case "loading":
      case "processing":
      case "ready":
        return <CustomFooter mode="processing" result="none" />;
      case "success":
      case "processed":
        return <CustomFooter mode="processed" result="none" />;
      default:
        return <CustomFooter mode="inactive" result="none" />;
    }
  };
}
