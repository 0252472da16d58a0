import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
} from "react";
import "./views.css";

/** How long a finger must stay down for a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this (CSS px) is scrolling, not pressing. */
const SLOP_PX = 10;

export interface LongPressViewProps {
  onLongPress: () => void;
  children?: ReactNode;
  ariaLabel?: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * A target that reacts to a long press only; a plain tap does nothing. From the keyboard the
 * context-menu key (or Shift+F10) stands for the long press.
 */
export function LongPressView({ onLongPress, children, ariaLabel, style, testId }: LongPressViewProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const action = useRef(onLongPress);
  action.current = onLongPress;

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };
  // An unmounted target never fires.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    cancel();
    origin.current = { x: e.clientX, y: e.clientY };
    timer.current = setTimeout(() => {
      timer.current = null;
      origin.current = null;
      action.current();
    }, LONG_PRESS_MS);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const o = origin.current;
    if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > SLOP_PX) cancel();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === "ContextMenu" || (e.shiftKey && e.key === "F10")) {
      e.preventDefault();
      action.current();
    }
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a press target may hold any layout, which a button element cannot.
    <div
      role="button"
      tabIndex={0}
      aria-label={ariaLabel}
      data-testid={testId}
      className="k-click"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      // The browser's own long-press menu would cover the app.
      onContextMenu={(e) => e.preventDefault()}
      onKeyDown={onKeyDown}
      style={{ userSelect: "none", WebkitUserSelect: "none", WebkitTouchCallout: "none", ...style }}
    >
      {children}
    </div>
  );
}
