/** A point in the body stack's coordinates (its origin is the screen's top-left corner). */
export interface Point {
  x: number;
  y: number;
}

/** The help button's state: held or dragged, and its top-left corner. */
export interface PositionModel {
  isPressed: boolean;
  offset: Point;
}

function clamp(v: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, v));
}

/** Flush with the right edge, its lower edge on the bottom bar's upper edge. */
export function placeAboveBar(screenWidth: number, barTop: number, size: number): Point {
  return { x: screenWidth - size, y: barTop - size };
}

export interface DragBounds {
  size: number;
  screenWidth: number;
  /** Status bar height. */
  topInset: number;
  stackHeight: number;
  barHeight: number;
}

/**
 * The button's corner for a finger at `finger` (stack coordinates), centred on the finger and
 * kept between the status bar and the bottom bar; null when it moved 0.5 px or less from `last`.
 */
export function dragTo(finger: Point, b: DragBounds, last: Point | null): Point | null {
  const x = clamp(finger.x - b.size / 2, 0, b.screenWidth - b.size);
  const y = clamp(finger.y - b.size / 2, b.topInset, b.stackHeight - b.barHeight - b.size);
  if (last && Math.hypot(x - last.x, y - last.y) <= 0.5) return null;
  return { x, y };
}

/** Snaps to the nearer side edge; a centre exactly in the middle goes right. */
export function snapToEdge(offset: Point, size: number, screenWidth: number): Point {
  const x = offset.x + size / 2 < screenWidth / 2 ? 0 : screenWidth - size;
  return { x, y: offset.y };
}
