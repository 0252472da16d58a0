import type { CSSProperties, ReactNode } from "react";
import { useTapGuard } from "./TapGuard";
import { argb, Colors, cssLength, type Length } from "./ViewUnits";
import "./views.css";

export interface DebounceBtnProps {
  /** Without it the button is disabled. */
  onClick?: () => void;
  label: ReactNode;
  interval?: number;
  radius: Length;
  height?: Length;
  minWidth?: Length;
  padding?: string;
  /** ARGB fill. */
  bgColor: number;
  /** ARGB fill while disabled. */
  disabledColor: number;
  ariaLabel?: string;
  style?: CSSProperties;
  testId?: string;
}

/** The app's flat button: ignores a click 500 ms or less after the last accepted one. */
export function DebounceBtn({
  onClick,
  label,
  interval = 500,
  radius,
  height,
  minWidth,
  padding,
  bgColor,
  disabledColor,
  ariaLabel,
  style,
  testId,
}: DebounceBtnProps) {
  const accept = useTapGuard(interval);
  const disabled = !onClick;
  return (
    <button
      type="button"
      className="k-debounce-btn"
      disabled={disabled}
      aria-label={ariaLabel}
      data-testid={testId}
      style={
        {
          "--k-btn-bg": argb(disabled ? disabledColor : bgColor),
          "--k-btn-pressed": argb(Colors.pressed),
          borderRadius: cssLength(radius),
          height: cssLength(height),
          minWidth: cssLength(minWidth),
          padding,
          ...style,
        } as CSSProperties
      }
      onClick={() => {
        if (!onClick) return;
        if (!accept()) return;
        onClick();
      }}
    >
      {label}
    </button>
  );
}
