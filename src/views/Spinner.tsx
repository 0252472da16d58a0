import type { CSSProperties } from "react";
import { argb, Colors } from "./ViewUnits";
import "./views.css";

export interface SpinnerProps {
  /** Any CSS length. */
  size: string;
  borderWidth: number;
  /** A ring with two coloured quarters instead of the plain one. */
  halfRing?: boolean;
  periodMs?: number;
}

/** The turning ring shown while something loads. */
export function Spinner({ size, borderWidth, halfRing = false, periodMs }: SpinnerProps) {
  const color = argb(Colors.primary);
  const style: Record<string, string | number> = {
    width: size,
    height: size,
    borderWidth,
    "--k-spin-color": color,
  };
  if (halfRing) style.borderColor = `${color} ${color} transparent transparent`;
  if (periodMs !== undefined) style["--k-spin-period"] = `${periodMs}ms`;
  return <div role="progressbar" aria-label="Loading" className="k-spinner" style={style as CSSProperties} />;
}
