// The shake of the agreement row when Agree is tapped unticked.

import { cubicBezier } from "../../utils/cubicBezier";

export const SHAKE_MS = 420;

const easeOutCubicCurve = cubicBezier(0.215, 0.61, 0.355, 1);

/** The ease-out cubic curve, cubic Bézier (0.215, 0.61) (0.355, 1). */
export function easeOutCubic(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return easeOutCubicCurve(t);
}

/** Six linear segments of weights 1, 2, 2, 2, 2, 1 over the curved range. */
const SEGMENTS: ReadonlyArray<[number, number, number, number]> = [
  [0, 0.1, 0, -1],
  [0.1, 0.3, -1, 1],
  [0.3, 0.5, 1, -0.75],
  [0.5, 0.7, -0.75, 0.75],
  [0.7, 0.9, 0.75, -0.35],
  [0.9, 1, -0.35, 0],
];

/** The sideways offset (in units of 12 design units; negative is left) at linear time t of 0..1. */
export function shakeOffset(t: number): number {
  const v = easeOutCubic(t);
  for (const [from, to, a, b] of SEGMENTS) {
    if (v <= to) return a + ((v - from) / (to - from)) * (b - a);
  }
  return 0;
}
