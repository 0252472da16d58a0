import { type CSSProperties, useRef } from "react";
import { useFitScale } from "../../views/useFitScale";

/**
 * Text scaled down to fit its width instead of being cut: one line, or with `lines` the lines that
 * its own line breaks make, scaled by the widest.
 */
export function FitText({
  text,
  fontSize,
  style,
  lines = false,
}: {
  text: string;
  fontSize: string;
  style?: CSSProperties;
  lines?: boolean;
}) {
  const box = useRef<HTMLSpanElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  const scale = useFitScale(
    box,
    (b) => (inner.current ? { width: inner.current.scrollWidth, room: b.clientWidth } : null),
    `${fontSize}\n${text}`,
  );
  return (
    <span ref={box} style={{ display: "block", minWidth: 0, overflow: "hidden", ...style }}>
      <span
        ref={inner}
        style={{
          whiteSpace: lines ? "pre" : "nowrap",
          fontSize: `calc(${fontSize} * ${scale})`,
          display: "inline-block",
        }}
      >
        {text}
      </span>
    </span>
  );
}
