// The text view every screen writes its texts with: one type and palette.

import { type CSSProperties, type ReactElement, useLayoutEffect, useRef, useState } from "react";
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

/** Every kind of line break a text may carry (CR LF counts as one). */
const LINE_BREAKS = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/g;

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
  let shown = text;
  if (clamp && maxLines === 1) {
    // One line: the text's own line breaks show as blanks, and the line is cut like any other.
    shown = text.replace(LINE_BREAKS, " ");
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
  if (clamp && maxLines > 1)
    return <ClampedLines text={text} maxLines={maxLines} css={css} testId={testId} />;
  return (
    <span className="k-text" style={css} data-testid={testId}>
      {shown}
    </span>
  );
}

/**
 * Where the lines past `maxLines` begin in a clamped text: the offset of the first character
 * whose line lies below the kept lines, or the text's length when every line is kept.
 */
function hiddenFrom(box: HTMLElement, maxLines: number): number | null {
  const s = getComputedStyle(box);
  const lineHeight = Number.parseFloat(s.lineHeight);
  if (!(lineHeight > 0)) return null;
  const limit =
    box.getBoundingClientRect().top + box.clientTop + Number.parseFloat(s.paddingTop) + maxLines * lineHeight;
  const nodes: Text[] = [];
  const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  const total = nodes.reduce((sum, n) => sum + n.data.length, 0);
  const range = document.createRange();
  // The middle of character i's line, or null for a character that takes no room (a collapsed blank).
  const middle = (i: number): number | null => {
    let at = i;
    for (const n of nodes) {
      if (at < n.data.length) {
        range.setStart(n, at);
        range.setEnd(n, at + 1);
        const r = range.getClientRects()[0];
        return r && r.height > 0 ? (r.top + r.bottom) / 2 : null;
      }
      at -= n.data.length;
    }
    return null;
  };
  const below = (i: number): boolean => {
    for (let j = i; j < total; j++) {
      const m = middle(j);
      if (m !== null) return m > limit;
    }
    return false;
  };
  if (!below(0) && !below(total - 1)) return total;
  let lo = 0;
  let hi = total - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (below(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * A text held to 2 to 98 lines. The engine clamps the lines and sets the ellipsis; its box stands
 * off the kept lines by the glyphs' overhang, so the lines past the last are drawn in no colour:
 * at tight line heights the accents of the first hidden line reach up into the box. They stay in
 * the text a screen reader reads.
 */
function ClampedLines({
  text,
  maxLines,
  css,
  testId,
}: {
  text: string;
  maxLines: number;
  css: CSSProperties;
  testId?: string;
}): ReactElement {
  const box = useRef<HTMLSpanElement | null>(null);
  const [kept, setKept] = useState(text.length);
  useLayoutEffect(() => {
    const update = () => {
      const b = box.current;
      const at = b ? hiddenFrom(b, maxLines) : null;
      setKept(at ?? text.length);
    };
    update();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(update) : null;
    if (observer && box.current) observer.observe(box.current);
    const fonts = typeof document !== "undefined" ? document.fonts : undefined;
    fonts?.addEventListener?.("loadingdone", update);
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener?.("loadingdone", update);
    };
  }, [text, maxLines]);
  const cut = Math.min(kept, text.length);
  return (
    <span ref={box} className="k-text" style={css} data-testid={testId}>
      {text.slice(0, cut)}
      {cut < text.length ? <span style={{ color: "transparent" }}>{text.slice(cut)}</span> : null}
    </span>
  );
}
