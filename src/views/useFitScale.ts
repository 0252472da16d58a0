import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import "./views.css";

/** What a fitted text measures, in CSS pixels. */
interface FitMeasure {
  /** The text's own width at full size (its widest word or line), whatever its scale now. */
  natural: number;
  /** That width as drawn now, at the current scale. */
  drawn: number;
  /** The room the box gives it; it must not depend on the scale the text is drawn at. */
  room: number;
}

/** The width of a box's content, to the fraction of a pixel. */
function contentWidth(el: HTMLElement): number {
  const s = getComputedStyle(el);
  return (
    el.getBoundingClientRect().width -
    Number.parseFloat(s.paddingLeft) -
    Number.parseFloat(s.paddingRight) -
    Number.parseFloat(s.borderLeftWidth) -
    Number.parseFloat(s.borderRightWidth)
  );
}

function measureFit(
  box: HTMLElement | null,
  full: HTMLElement | null,
  drawn: HTMLElement | null,
): FitMeasure | null {
  if (!box || !full || !drawn) return null;
  return {
    natural: full.getBoundingClientRect().width,
    drawn: drawn.getBoundingClientRect().width,
    room: contentWidth(box),
  };
}

/** Past this a text is wider than its room; below it, only rounding. */
const SLACK = 0.01;

/**
 * The scale at which a text fits the room of its box instead of being cut: 1 while it fits, less
 * when its own width is wider. `full` is the text at full size and `drawn` the text at the current
 * scale; the box's content width is the room, which must not follow the scale. It is measured
 * again whenever the box or the full-size text resizes, in either direction, and whenever `key`
 * changes (the text and its size). Texts do not scale exactly in proportion (glyph advances are
 * rounded), so a scale whose text still comes out wider than the room is lowered until it fits.
 */
export function useFitScale(
  box: RefObject<HTMLElement | null>,
  full: RefObject<HTMLElement | null>,
  drawn: RefObject<HTMLElement | null>,
  key: string,
): number {
  const [scale, setScale] = useState(1);
  const scaleRef = useRef(scale);
  scaleRef.current = scale;
  // The scale that the room and the full-size width last gave, before any lowering.
  const baseRef = useRef<number | null>(null);
  const updateRef = useRef<() => void>(() => {});
  updateRef.current = () => {
    const m = measureFit(box.current, full.current, drawn.current);
    if (!m || !(m.natural > 0) || !(m.room > 0)) return;
    const base = m.natural > m.room + SLACK ? Math.floor((m.room / m.natural) * 1000) / 1000 : 1;
    if (base !== baseRef.current) {
      baseRef.current = base;
      if (base !== scaleRef.current) {
        setScale(base);
        return;
      }
    }
    if (m.drawn > m.room + SLACK && scaleRef.current > 0.05) {
      const lower = Math.floor(scaleRef.current * (m.room / m.drawn) * 1000) / 1000;
      setScale(Math.min(lower, scaleRef.current - 0.001));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the key changes.
  useLayoutEffect(() => {
    baseRef.current = null;
    const update = () => updateRef.current();
    update();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(update) : null;
    for (const el of [box, full]) if (observer && el.current) observer.observe(el.current);
    return () => observer?.disconnect();
  }, [key]);
  // Each new scale is checked against the room once it is drawn.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every change of scale.
  useLayoutEffect(() => {
    updateRef.current();
  }, [scale]);
  return scale;
}
