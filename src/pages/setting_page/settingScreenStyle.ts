import type { CSSProperties } from "react";
import { argb } from "../../views/ViewUnits";

/** The grey full-screen column of the settings screens, below the status bar. */
export const SETTING_SCREEN_STYLE: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  background: argb(0xfff3f3f3),
  paddingTop: "var(--k-safe-top, env(safe-area-inset-top, 0px))",
  boxSizing: "border-box",
};
