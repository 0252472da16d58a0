import type { CSSProperties } from "react";
import { argb, Colors, cssLength, type Length } from "./ViewUnits";
import "./views.css";

export interface BouncingDotsProps {
  /** ARGB colour of the dots. */
  color?: number;
  /** Size of one dot. */
  size: Length;
  periodMs?: number;
}

/** Three dots that grow and shrink one after the other. */
export function BouncingDots({ color = Colors.primary, size, periodMs = 1400 }: BouncingDotsProps) {
  const style = {
    "--k-dot": cssLength(size),
    "--k-dot-color": argb(color),
    "--k-dot-period": `${periodMs}ms`,
  } as CSSProperties;
  return (
    <span className="k-dots" style={style} aria-hidden="true">
      <span />
      <span />
      <span />
    </span>
  );
}
