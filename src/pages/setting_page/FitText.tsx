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
  const probe = useRef<HTMLSpanElement | null>(null);
  const whiteSpace = lines ? "pre" : "nowrap";
  const scale = useFitScale(box, probe, inner, `${fontSize}\n${text}`);
  return (
    <span ref={box} style={{ display: "block", minWidth: 0, overflow: "hidden", ...style }}>
      <span
        ref={inner}
        style={{ whiteSpace, fontSize: `calc(${fontSize} * ${scale})`, display: "inline-block" }}
      >
        {text}
      </span>
      {/*
        The text at full size, unseen and of no height: it gives the box the width the text would
        take, so that the room the box gets does not follow the scale the text is drawn at.
      */}
      <span
        ref={probe}
        aria-hidden="true"
        className="k-fit-probe"
        data-probe={text}
        style={{
          display: "block",
          width: "max-content",
          height: 0,
          overflow: "hidden",
          visibility: "hidden",
          whiteSpace,
          fontSize,
        }}
      />
    </span>
  );
}
