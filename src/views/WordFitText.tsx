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
  const full = useRef<HTMLSpanElement | null>(null);
  const drawn = useRef<HTMLSpanElement | null>(null);
  const scale = useFitScale(box, full, drawn, `${fontSize}\n${text}`);
  const height = options.height ?? 1.0;
  // The longest word's width at full size and as drawn: a copy as narrow as the text can be set,
  // drawn from its attribute so that it adds no text to the page.
  const probe = (ref: typeof full, factor: number) => (
    <span
      ref={ref}
      className="k-fit-probe"
      data-probe={text}
      style={{
        ...options.style,
        display: "block",
        width: "min-content",
        fontSize: `calc(${sp(fontSize)} * ${factor})`,
        fontWeight: options.fontWeight ?? 400,
        lineHeight: `calc(${sp(fontSize)} * ${factor} * ${height})`,
        whiteSpace: options.maxLines === 1 ? "pre" : "normal",
        overflowWrap: "normal",
        wordBreak: "normal",
      }}
    />
  );
  return (
    <span
      ref={box}
      style={{
        position: "relative",
        display: "block",
        boxSizing: "border-box",
        minWidth: 0,
        width: "100%",
        paddingInline: inset,
      }}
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
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: 0,
          height: 0,
          overflow: "hidden",
          visibility: "hidden",
        }}
      >
        {probe(full, 1)}
        {probe(drawn, scale)}
      </span>
    </span>
  );
}
