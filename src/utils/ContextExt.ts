// Extension members on view contexts: the snack bar and the screen's insets.

import type { ReactNode } from "react";
import { Global } from "./Global";
import { rootSnackBars } from "./SnackBarHost";

export const ContextExt = {
  /**
   * Shows a floating snack bar with that content for 3 s, after removing every bar that shows.
   * It floats above the bottom tab bar while the home page is the page on top, and the margin's
   * bottom (CSS px) lies below it.
   */
  showSnackBar(_context: unknown, content: ReactNode, margin: { bottom?: number } = {}): void {
    const tabBar = Global.isTop ? Global.bottomBarHeight : 0;
    rootSnackBars.show(content, {
      durationMs: 3000,
      bottomMargin: tabBar + (margin.bottom ?? 0),
    });
  },
  /** The top inset of the screen (status bar, cut-outs) as a CSS length. */
  screenTopPadding(_context?: unknown): string {
    return "var(--k-safe-top, env(safe-area-inset-top, 0px))";
  },
  /** The bottom inset of the screen (navigation bar, gesture area) as a CSS length. */
  screenBottomPadding(_context?: unknown): string {
    return "var(--k-safe-bottom, env(safe-area-inset-bottom, 0px))";
  },
};
