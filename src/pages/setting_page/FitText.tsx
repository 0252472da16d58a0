import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";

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
  const [scale, setScale] = useState(1);
  const scaleRef = useRef(scale);
  scaleRef.current = scale;

  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the text or its size changes.
  useLayoutEffect(() => {
    const measure = () => {
      const b = box.current;
      const i = inner.current;
      if (!b || !i) return;
      const natural = i.scrollWidth / scaleRef.current;
      const next = natural > b.clientWidth && natural > 0 ? b.clientWidth / natural : 1;
      if (Math.abs(next - scaleRef.current) > 0.001) setScale(next);
    };
    measure();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    if (observer && box.current) observer.observe(box.current);
    return () => observer?.disconnect();
  }, [text, fontSize]);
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
