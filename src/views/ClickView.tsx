import { type CSSProperties, type KeyboardEvent, type ReactNode, useRef } from "react";
import { TapGuard } from "./TapGuard";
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
  const guard = useRef<TapGuard | null>(null);
  if (!guard.current || guard.current.intervalMs !== interval) guard.current = new TapGuard(interval);
  const tap = () => {
    if (guard.current?.accept()) onTap();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      tap();
    }
  };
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
