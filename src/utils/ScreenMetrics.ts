/** The screen as the layout scale sees it; measured by the app shell. */
export interface ScreenMetrics {
  /** The width the app sees (CSS pixels). */
  width: number;
  /** The height the app sees: the real one, or width × 1624 ÷ 750 on a tablet. */
  height: number;
  /** The real height of the app frame. */
  realHeight: number;
  pixelRatio: number;
  /** Safe-area insets (status bar above, system navigation area below). */
  topPadding: number;
  bottomPadding: number;
  isTablet: boolean;
  /** CSS pixels per design unit across. */
  scaleWidth: number;
  /** CSS pixels per design unit down. */
  scaleHeight: number;
}
