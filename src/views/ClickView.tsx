import type { CSSProperties, KeyboardEvent, ReactNode } from "react";
import { useTapGuard } from "./TapGuard";
import "./views.css";

export interface ClickViewProps {
  /** Runs on an accepted tap. */
  onTap: () => void;
  children?: ReactNode;
  /** Taps within this many milliseconds of the last accepted one are ignored. */
  interval: number;
  /** Accessible name; needed when the child shows no text. */
  ariaLabel?: string;
  className?: string;
  style?: CSSProperties;
  /** Stops the tap from reaching views below (e.g. a card over a tappable backdrop). */
  stopPropagation?: boolean;
  testId?: string;
}

/** The key handler of a tap target that is no button element: Enter and Space tap it, as a button. */
export function tapKeys(tap: () => void): (e: KeyboardEvent<HTMLElement>) => void {
  return (e) => {
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      tap();
    }
  };
}

/** A tap target around any view that ignores taps that follow the last accepted one too closely. */
export function ClickView({
  onTap,
  children,
  interval,
  ariaLabel,
  className,
  style,
  stopPropagation,
  testId,
}: ClickViewProps) {
  const accept = useTapGuard(interval);
  const tap = () => {
    if (accept()) onTap();
  };
  const onKeyDown = tapKeys(tap);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a tap target may hold any layout, which a button element cannot.
    <div
      role="button"
      tabIndex={0}
      aria-label={ariaLabel}
      className={className ? `k-click ${className}` : "k-click"}
      style={style}
      data-testid={testId}
      onClick={(e) => {
        if (stopPropagation) e.stopPropagation();
        tap();
      }}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
