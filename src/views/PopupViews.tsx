import { type ReactNode, useRef } from "react";
import { TapGuard } from "./TapGuard";

/** Taps closer together than this on a barrier are ignored. */
const BARRIER_TAP_INTERVAL_MS = 500;

/**
 * The full-screen surface of a pop-up dialog: the colour (animated over 200 ms) with the content
 * centred on it. A tap on the surface beside the content closes the pop-up when it is dismissible.
 */
export function DialogSurface(props: {
  color: string;
  dismissible: boolean;
  onDismiss?: () => void;
  children?: ReactNode;
}) {
  const guard = useRef(new TapGuard(BARRIER_TAP_INTERVAL_MS));
  const onSurfaceClick = (e: React.MouseEvent) => {
    if (e.target !== e.currentTarget) return;
    if (!guard.current.accept()) return;
    if (props.dismissible) props.onDismiss?.();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the barrier is not a control; back closes dismissible pop-ups.
    <div className="dialog-surface" style={{ background: props.color }} onClick={onSurfaceClick}>
      {props.children}
    </div>
  );
}
