// Extension members on views, element refs, numbers, dates, texts and sequences.
// Each is an operation whose first argument is the extended value.

import { type CSSProperties, type ReactElement, type ReactNode, type RefObject, useEffect } from "react";
import { systemUi } from "../platform/systemUi";
import { ClickView } from "../views/ClickView";
import { argb, cssLength, type Length } from "../views/ViewUnits";
import { CENTRED_OVERLAY } from "./screenColumns";

// --- views ------------------------------------------------------------------------------------

export interface PaddingOptions {
  all?: Length;
  top?: Length;
  bottom?: Length;
  left?: Length;
  right?: Length;
  vertical?: Length;
}

/** The insets that `WidgetExt.padding` uses: side, else vertical (top/bottom only), else all, else 0. */
export function resolvePadding(o: PaddingOptions): {
  top: Length;
  right: Length;
  bottom: Length;
  left: Length;
} {
  return {
    top: o.top ?? o.vertical ?? o.all ?? 0,
    right: o.right ?? o.all ?? 0,
    bottom: o.bottom ?? o.vertical ?? o.all ?? 0,
    left: o.left ?? o.all ?? 0,
  };
}

function ImmerseNavigationStyle({
  children,
  darkStatusBarIcons,
  darkNavigationBarIcons,
}: {
  children: ReactNode;
  darkStatusBarIcons: boolean;
  darkNavigationBarIcons: boolean;
}) {
  useEffect(() => {
    void systemUi.setBarStyle({ darkStatusBarIcons, darkNavigationBarIcons }).catch(() => {});
  }, [darkStatusBarIcons, darkNavigationBarIcons]);
  return <>{children}</>;
}

export const WidgetExt = {
  /** A tap target around the view that ignores a tap 500 ms or less after the last accepted one. */
  addClickEvent(
    view: ReactNode,
    onTap: () => void,
    options: { ariaLabel?: string; style?: CSSProperties } = {},
  ) {
    return (
      <ClickView onTap={onTap} interval={500} ariaLabel={options.ariaLabel} style={options.style}>
        {view}
      </ClickView>
    );
  },

  padding(view: ReactNode, options: PaddingOptions): ReactElement {
    const p = resolvePadding(options);
    return (
      <div
        style={{
          paddingTop: cssLength(p.top),
          paddingRight: cssLength(p.right),
          paddingBottom: cssLength(p.bottom),
          paddingLeft: cssLength(p.left),
        }}
      >
        {view}
      </div>
    );
  },

  margin(view: ReactNode, options: { left?: Length; bottom?: Length } = {}): ReactElement {
    return (
      <div style={{ marginLeft: cssLength(options.left ?? 0), marginBottom: cssLength(options.bottom ?? 0) }}>
        {view}
      </div>
    );
  },

  /** The view centred over a backdrop blurred with sigma 10, in a box of that ARGB colour. */
  addBlurBg(view: ReactNode, color: number, style?: CSSProperties): ReactElement {
    return (
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: argb(color),
          backdropFilter: "blur(10px)",
          WebkitBackdropFilter: "blur(10px)",
          overflow: "hidden",
          ...style,
        }}
      >
        {view}
      </div>
    );
  },

  /** The view seen blurred (sigma 6) and darkened, in a full-width box of that height. */
  addBlurFg(view: ReactNode, height: Length): ReactElement {
    return (
      <div style={{ position: "relative", width: "100%", height: cssLength(height), overflow: "hidden" }}>
        <div style={CENTRED_OVERLAY}>{view}</div>
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            inset: 0,
            background: argb(0x42000000),
            backdropFilter: "blur(6px)",
            WebkitBackdropFilter: "blur(6px)",
          }}
        />
      </div>
    );
  },

  /** The view with a system-bar style that the bars take while the view is on screen. */
  addImmerseNavigationStyle(view: ReactNode, darkStatusBarIcons: boolean, darkNavigationBarIcons: boolean) {
    return (
      <ImmerseNavigationStyle
        darkStatusBarIcons={darkStatusBarIcons}
        darkNavigationBarIcons={darkNavigationBarIcons}
      >
        {view}
      </ImmerseNavigationStyle>
    );
  },
};

// --- element refs -----------------------------------------------------------------------------

export interface Size {
  width: number;
  height: number;
}

function frameOrigin(): { x: number; y: number } {
  const frame = typeof document !== "undefined" ? document.getElementById("app-frame") : null;
  if (!frame) return { x: 0, y: 0 };
  const rect = frame.getBoundingClientRect();
  return { x: rect.left, y: rect.top };
}

export const GlobalKeyExt = {
  /** The element's size, or null while the ref is not attached. */
  size(ref: RefObject<Element | null>): Size | null {
    const el = ref.current;
    if (!el) return null;
    const rect = el.getBoundingClientRect();
    return { width: rect.width, height: rect.height };
  },
  /** The attached element; the ref must be attached. */
  renderBox(ref: RefObject<Element | null>): Element {
    const el = ref.current;
    if (!el) throw new Error("renderBox of a ref that is not attached");
    return el;
  },
  /** The screen position of the element's top-left corner (relative to the app frame). */
  position(ref: RefObject<Element | null>): { x: number; y: number } {
    const rect = GlobalKeyExt.renderBox(ref).getBoundingClientRect();
    const origin = frameOrigin();
    return { x: rect.left - origin.x, y: rect.top - origin.y };
  },
};

// --- numbers, dates, texts, sequences -----------------------------------------------------------

export const IntExt = {
  /** "0" below 1, the number from 1 to 99, "99+" from 100 on. */
  textWithLongNumber(n: number): string {
    if (n < 1) return "0";
    if (n >= 100) return "99+";
    return String(Math.trunc(n));
  },
};

/** A moment with the time zone it is read in: local (default) or UTC. */
export interface ZonedDate {
  date: Date;
  utc?: boolean;
}

function fields(d: Date | ZonedDate): [number, number, number] {
  const z: ZonedDate = d instanceof Date ? { date: d } : d;
  return z.utc
    ? [z.date.getUTCFullYear(), z.date.getUTCMonth(), z.date.getUTCDate()]
    : [z.date.getFullYear(), z.date.getMonth(), z.date.getDate()];
}

export const DateTimeExt = {
  /** Same year, month and day, each read in its own time zone. */
  isSameDay(a: Date | ZonedDate, b: Date | ZonedDate): boolean {
    const [y1, m1, d1] = fields(a);
    const [y2, m2, d2] = fields(b);
    return y1 === y2 && m1 === m2 && d1 === d2;
  },
  isToday(d: Date | ZonedDate, now: Date = new Date()): boolean {
    return DateTimeExt.isSameDay(d, now);
  },
  /** On the calendar day before today (also across a 23- or 25-hour day). */
  isYesterday(d: Date | ZonedDate, now: Date = new Date()): boolean {
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
    return DateTimeExt.isSameDay(d, yesterday);
  },
};

export const StringExt = {
  /** The first character upper-cased and the rest lower-cased; the empty text stays empty. */
  startWithUpper(text: string): string {
    if (text === "") return text;
    const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
    return first.toUpperCase() + text.slice(first.length).toLowerCase();
  },
};

export const IterableExt = {
  findWhere<T>(items: Iterable<T>, test: (item: T) => boolean): T | undefined {
    for (const item of items) if (test(item)) return item;
    return undefined;
  },
};
