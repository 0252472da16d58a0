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

/**
 * A text view: that colour, size (in font-size units), weight and line height; every line is
 * exactly font size x line-height factor high whatever its glyphs.
 */
export function getText(text: string, fontSize: number, options: TextOptions = {}): ReactElement {
  const {
    align = "start",
    color = Colors.black,
    fontWeight = 400,
    height = 1.0,
    maxLines = 99,
    overflow = "ellipsis",
    style,
    testId,
  } = options;
  const clamp = overflow !== "visible";
  const lineHeight = `calc(${sp(fontSize)} * ${height})`;
  let lines: CSSProperties = {};
  if (clamp && maxLines === 1) {
    lines = {
      display: "block",
      whiteSpace: "pre",
      overflow: "hidden",
      textOverflow: overflow === "ellipsis" ? "ellipsis" : "clip",
      maxWidth: "100%",
      maxHeight: lineHeight,
    };
  } else if (clamp) {
    lines = {
      display: "-webkit-box",
      WebkitBoxOrient: "vertical",
      WebkitLineClamp: maxLines,
      overflow: "hidden",
      maxHeight: `calc(${lineHeight} * ${maxLines})`,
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
