// The text view every screen writes its texts with: one type and palette.

import type { CSSProperties, ReactElement } from "react";
import { argb, Colors, sp } from "../views/ViewUnits";

export type TextAlign = "start" | "end" | "left" | "right" | "center" | "justify";
export type TextOverflow = "ellipsis" | "clip" | "visible" | "fade";

export interface TextOptions {
  align?: TextAlign;
  /** ARGB colour; black by default. */
  color?: number;
  fontWeight?: number;
  /** Line height as a factor of the font size. */
  height?: number;
  maxLines?: number;
  overflow?: TextOverflow;
  style?: CSSProperties;
  testId?: string;
}

/** The default line count: more lines than any screen holds, so such a text is never cut. */
const UNLIMITED_LINES = 99;

/**
 * How far a line's glyphs may stand above and below a line box of that height: the font's
 * ascent and descent take up to 1.25 em in the fonts the app meets (Latin; CJK fonts run taller,
 * but their ink stays inside 1 em). A box that cuts its lines off must clip no closer than this.
 */
function glyphOverhang(lineHeight: string): string {
  return `max(0px, (1.25em - ${lineHeight}) / 2)`;
}

/**
 * A text view: that colour, size (in font-size units), weight and line height; every line is
 * exactly font size x line-height factor high whatever its glyphs. The view grows with its lines;
 * only a text held to fewer lines than it needs is cut, with an ellipsis by default. Glyphs that
 * stand above or below their line (accents on capitals, descenders) are never clipped by the view
 * itself.
 */
export function getText(text: string, fontSize: number, options: TextOptions = {}): ReactElement {
  const {
    align = "start",
    color = Colors.black,
    fontWeight = 400,
    height = 1.0,
    maxLines = UNLIMITED_LINES,
    overflow = "ellipsis",
    style,
    testId,
  } = options;
  const clamp = overflow !== "visible" && maxLines < UNLIMITED_LINES;
  const lineHeight = `calc(${sp(fontSize)} * ${height})`;
  let lines: CSSProperties = { display: "block" };
  if (clamp && maxLines === 1) {
    // Cut across only: what stands above and below the line stays visible. No minimum width of
    // its own, so that a row can narrow it down to its ellipsis.
    lines = {
      display: "block",
      whiteSpace: "pre",
      overflowX: "clip",
      overflowY: "visible",
      textOverflow: overflow === "ellipsis" ? "ellipsis" : "clip",
      maxWidth: "100%",
      minWidth: 0,
    };
  } else if (clamp) {
    // The clip stands off the lines by the glyphs' overhang: the last line keeps its descenders,
    // the first its accents, while the lines past the last stay hidden.
    const overhang = glyphOverhang(lineHeight);
    lines = {
      display: "-webkit-box",
      WebkitBoxOrient: "vertical",
      WebkitLineClamp: maxLines,
      overflow: "hidden",
      paddingBlock: overhang,
      marginBlock: `calc(-1 * ${overhang})`,
      // No height cap beside the line count: a larger text size of the phone grows the line
      // height, and a cap in screen units would cut the lines it holds.
      // A clamped text in a column keeps its lines: it is not squeezed below them.
      minHeight: "min-content",
    };
  }
  const css: CSSProperties = {
    color: argb(color),
    fontSize: sp(fontSize),
    fontWeight,
    lineHeight,
    textAlign: align,
    ...lines,
    ...style,
  };
  return (
    <span className="k-text" style={css} data-testid={testId}>
      {text}
    </span>
  );
}
