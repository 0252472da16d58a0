import { type RefObject, useLayoutEffect, useRef, useState } from "react";

/**
 * The scale at which a text fits the room of its box instead of being cut: 1 while it fits, less
 * when its own width is wider. `measure` gives the text's width as drawn now (at the current
 * scale) and the room; it is asked again whenever the box resizes or `key` changes (the text
 * and its size, say).
 */
export function useFitScale(
  box: RefObject<HTMLElement | null>,
  measure: (box: HTMLElement) => { width: number; room: number } | null,
  key: string,
): number {
  const [scale, setScale] = useState(1);
  const scaleRef = useRef(scale);
  scaleRef.current = scale;
  const measureRef = useRef(measure);
  measureRef.current = measure;

  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the key changes.
  useLayoutEffect(() => {
    const update = () => {
      const b = box.current;
      const m = b ? measureRef.current(b) : null;
      if (!m) return;
      // The text's own width at full size: its widest word or line, past the box when too wide.
      const natural = m.width / scaleRef.current;
      const next = natural > m.room && natural > 0 ? Math.floor((m.room / natural) * 1000) / 1000 : 1;
      if (Math.abs(next - scaleRef.current) > 0.001) setScale(next);
    };
    update();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(update) : null;
    if (observer && box.current) observer.observe(box.current);
    return () => observer?.disconnect();
  }, [key]);
  return scale;
}
