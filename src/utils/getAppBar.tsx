// The page's top bar.

import type { ReactElement, ReactNode } from "react";
import { ClickView } from "../views/ClickView";
import { argb, Colors, h, w } from "../views/ViewUnits";
import { Global } from "./Global";
import { getText } from "./getText";
import { Navigation } from "./RootNavigator";
import { svgPic } from "./webpPic";

export interface AppBarOptions {
  actions?: ReactNode;
  backCallBack?: () => void;
  /** ARGB background. */
  bgColor?: number;
  blurBg?: boolean;
  centerTitle?: boolean;
  leadingWidget?: ReactNode;
  subTitle?: ReactNode;
}

/**
 * The page's top bar: back arrow, title (and subtitle), actions; frosted by default. On a tablet
 * (`Global.isTablet`) the bar and its title are smaller.
 */
export function getAppBar(_context: unknown, title: string, options: AppBarOptions = {}): ReactElement {
  const {
    actions,
    backCallBack,
    bgColor = Colors.appBarBg,
    blurBg = true,
    centerTitle = false,
    leadingWidget,
    subTitle,
  } = options;
  const isTablet = Global.isTablet;
  const back = backCallBack ?? (() => Navigation.pop());
  const leading =
    leadingWidget ??
    WidgetExtAddClickEvent(
      <span style={{ display: "flex", alignItems: "center", paddingLeft: w(40), height: "100%" }}>
        {svgPic("back_arrow", w(50), w(50))}
      </span>,
      back,
      "Back",
    );
  return (
    <header
      className="k-app-bar"
      style={{
        position: "relative",
        flex: "none",
        height: w(isTablet ? 120 : 150),
        display: "flex",
        flexDirection: "row",
        alignItems: "center",
        background: blurBg ? "transparent" : argb(bgColor),
        overflow: "hidden",
        boxShadow: "none",
      }}
    >
      {blurBg ? (
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            inset: 0,
            background: argb(Colors.appBarFrost),
            backdropFilter: "blur(3px)",
            WebkitBackdropFilter: "blur(3px)",
          }}
        />
      ) : null}
      <div style={{ position: "relative", width: w(90), flex: "none", height: "100%", display: "flex" }}>
        {leading}
      </div>
      <div
        style={{
          position: centerTitle ? "absolute" : "relative",
          left: centerTitle ? 0 : undefined,
          right: centerTitle ? 0 : undefined,
          marginLeft: centerTitle ? undefined : w(30),
          flex: centerTitle ? undefined : "1 1 auto",
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: centerTitle ? "center" : "flex-start",
          pointerEvents: centerTitle ? "none" : undefined,
        }}
      >
        <h1 style={{ margin: 0, font: "inherit", display: "flex", minWidth: 0, maxWidth: "100%" }}>
          {getText(title, isTablet ? 30 : 48, { maxLines: 1 })}
        </h1>
        {subTitle ? <div style={{ marginTop: h(5) }}>{subTitle}</div> : null}
      </div>
      {actions ? (
        <div style={{ position: "relative", marginLeft: "auto", display: "flex", alignItems: "center" }}>
          {actions}
        </div>
      ) : null}
    </header>
  );
}

function WidgetExtAddClickEvent(view: ReactNode, onTap: () => void, ariaLabel?: string): ReactElement {
  return (
    <ClickView onTap={onTap} interval={500} ariaLabel={ariaLabel} style={{ display: "flex", height: "100%" }}>
      {view}
    </ClickView>
  );
}
