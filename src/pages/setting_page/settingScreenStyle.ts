import type { CSSProperties } from "react";
import { GREY_SCREEN_COLUMN } from "../../utils/screenColumns";

/** The grey full-screen column of the settings screens, below the status bar. */
export const SETTING_SCREEN_STYLE: CSSProperties = {
  ...GREY_SCREEN_COLUMN,
  paddingTop: "var(--k-safe-top, env(safe-area-inset-top, 0px))",
  boxSizing: "border-box",
};
