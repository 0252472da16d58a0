import { type ReactElement, useLayoutEffect, useRef, useState } from "react";
import { getText, type TextOptions } from "../utils/getText";
import { sp } from "./ViewUnits";

/**
 * A text of `getText` that breaks its lines between words only: when its longest word is wider
 * than its box, the whole text is set smaller until that word fits, rather than broken inside.
 */
export function WordFitText({
  text,
  fontSize,
  options = {},
  inset = "0px",
}: {
  text: string;
  fontSize: number;
  options?: TextOptions;
  /** Room kept clear on either side, as a CSS length (the round ends of a pill). */
  inset?: string;
}): ReactElement {
  const box = useRef<HTMLSpanElement | null>(null);
  const [scale, setScale] = useState(1);
  const scaleRef = useRef(scale);
  scaleRef.current = scale;

  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the text or its size changes.
  useLayoutEffect(() => {
    const measure = () => {
      const b = box.current;
      const inner = b?.firstElementChild as HTMLElement | null | undefined;
      if (!b || !inner) return;
      // The text's own width at full size: its widest word or line, past the box when too wide.
      const natural = inner.scrollWidth / scaleRef.current;
      const pad = getComputedStyle(b);
      const room = b.clientWidth - Number.parseFloat(pad.paddingLeft) - Number.parseFloat(pad.paddingRight);
      const next = natural > room && natural > 0 ? Math.floor((room / natural) * 1000) / 1000 : 1;
      if (Math.abs(next - scaleRef.current) > 0.001) setScale(next);
    };
    measure();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    if (observer && box.current) observer.observe(box.current);
    return () => observer?.disconnect();
  }, [text, fontSize]);
  const height = options.height ?? 1.0;
  return (
    <span
      ref={box}
      style={{ display: "block", boxSizing: "border-box", minWidth: 0, width: "100%", paddingInline: inset }}
    >
      {getText(text, fontSize, {
        ...options,
        style: {
          ...options.style,
          fontSize: `calc(${sp(fontSize)} * ${scale})`,
          lineHeight: `calc(${sp(fontSize)} * ${scale} * ${height})`,
          overflowWrap: "normal",
          wordBreak: "normal",
        },
      })}
    </span>
  );
}
