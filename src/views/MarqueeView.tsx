import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { argb, cssLength, type Length } from "./ViewUnits";

/** One cycle of the marquee: the time to move by the text width plus the gap, in whole ms. */
export function marqueeDurationMs(textWidth: number, gap: number, velocity: number): number {
  return Math.round(((textWidth + gap) / velocity) * 1000);
}

export interface MarqueeViewProps {
  text: string;
  textStyle?: CSSProperties;
  /** CSS pixels per second, greater than 0. */
  velocity: number;
  /** CSS pixels between the end of one copy and the start of the next. */
  gap: number;
  startDelayMs?: number;
  /** ARGB background; transparent when absent. */
  bgColor?: number;
  height: Length;
}

/** One line of text that scrolls to the left without a seam, pausing under a mouse pointer. */
export function MarqueeView({
  text,
  textStyle,
  velocity,
  gap,
  startDelayMs = 0,
  bgColor,
  height,
}: MarqueeViewProps) {
  const measure = useRef<HTMLSpanElement | null>(null);
  const track = useRef<HTMLDivElement | null>(null);
  const animation = useRef<Animation | null>(null);
  const paused = useRef(false);
  const [textWidth, setTextWidth] = useState(0);
  const styleKey = JSON.stringify(textStyle ?? {});

  // biome-ignore lint/correctness/useExhaustiveDependencies: the text and its style decide the width.
  useLayoutEffect(() => {
    setTextWidth(measure.current?.getBoundingClientRect().width ?? 0);
  }, [text, styleKey]);

  useLayoutEffect(() => {
    const el = track.current;
    if (!el || typeof el.animate !== "function") return;
    const distance = textWidth + gap;
    const duration = marqueeDurationMs(textWidth, gap, velocity);
    if (duration <= 0 || !Number.isFinite(duration)) return;
    const a = el.animate([{ transform: "translateX(0px)" }, { transform: `translateX(${-distance}px)` }], {
      duration,
      iterations: Number.POSITIVE_INFINITY,
      easing: "linear",
      delay: startDelayMs,
    });
    if (paused.current) a.pause();
    animation.current = a;
    return () => {
      a.cancel();
      animation.current = null;
    };
  }, [textWidth, gap, velocity, startDelayMs]);

  const copy: CSSProperties = { whiteSpace: "pre", flex: "none", ...textStyle };
  return (
    <div
      data-testid="marquee"
      data-duration={marqueeDurationMs(textWidth, gap, velocity)}
      style={{
        position: "relative",
        width: "100%",
        height: cssLength(height),
        overflow: "hidden",
        background: bgColor === undefined ? "transparent" : argb(bgColor),
      }}
      onPointerEnter={(e) => {
        if (e.pointerType !== "mouse") return;
        paused.current = true;
        animation.current?.pause();
      }}
      onPointerLeave={(e) => {
        if (e.pointerType !== "mouse") return;
        paused.current = false;
        animation.current?.play();
      }}
    >
      <span
        ref={measure}
        aria-hidden="true"
        style={{ ...copy, position: "absolute", visibility: "hidden", left: 0, top: 0 }}
      >
        {text}
      </span>
      <div
        ref={track}
        style={{ position: "absolute", left: 0, top: 0, display: "flex", flexDirection: "row" }}
      >
        <span style={copy}>{text}</span>
        <span style={{ width: gap, flex: "none" }} />
        <span style={copy} aria-hidden="true">
          {text}
        </span>
      </div>
    </div>
  );
}
