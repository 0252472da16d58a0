// Layout blocks: the full-screen columns that screens lay their app bar and content in, and the
// centring overlay.

import type { CSSProperties } from "react";
import { argb } from "../views/ViewUnits";

/** A column over the whole screen, for a screen's app bar over its content. */
export const FULL_SCREEN_COLUMN: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
};

/** The full-screen column on the screens' light grey. */
export const GREY_SCREEN_COLUMN: CSSProperties = { ...FULL_SCREEN_COLUMN, background: argb(0xfff3f3f3) };

/** A layer over the whole of its positioned parent that centres what it holds. */
export const CENTRED_OVERLAY: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
