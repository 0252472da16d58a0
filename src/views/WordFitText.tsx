import { type ReactElement, useRef } from "react";
import { getText, type TextOptions } from "../utils/getText";
import { useFitScale } from "./useFitScale";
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
  const scale = useFitScale(
    box,
    (b) => {
      const inner = b.firstElementChild as HTMLElement | null;
      if (!inner) return null;
      const pad = getComputedStyle(b);
      const room = b.clientWidth - Number.parseFloat(pad.paddingLeft) - Number.parseFloat(pad.paddingRight);
      return { width: inner.scrollWidth, room };
    },
    `${fontSize}\n${text}`,
  );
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
