/*
 * Checks the button's placement, drag limits and edge snapping with plain numbers, without a DOM.
 */
import { describe, expect, it } from "vitest";
import { dragTo, placeAboveBar, snapToEdge } from "./floatBtnGeometry";

const bounds = { size: 70, screenWidth: 390, topInset: 24, stackHeight: 844, barHeight: 80 };

describe("help button geometry", () => {
  it("places it at the right edge on top of the bar", () => {
    // x is 390 - 70 and y is 764 - 70.
    expect(placeAboveBar(390, 764, 70)).toEqual({ x: 320, y: 694 });
  });

  // The finger marks the centre, so 35 is subtracted; x is then held to 0..320 and y to 24..694.
  it.each([
    ["follows the finger, centred", { x: 200, y: 400 }, { x: 165, y: 365 }],
    ["stops at the left edge", { x: 5, y: 400 }, { x: 0, y: 365 }],
    ["stops at the right edge", { x: 389, y: 400 }, { x: 320, y: 365 }],
    ["stays below the status bar", { x: 200, y: 0 }, { x: 165, y: 24 }],
    ["stays above the bottom bar", { x: 200, y: 840 }, { x: 165, y: 844 - 80 - 70 }],
  ])("%s", (_n, finger, expected) => {
    expect(dragTo(finger, bounds, null)).toEqual(expected);
  });

  it("ignores moves of half a pixel or less", () => {
    // 200.5 - 35 is 165.5, exactly half a pixel away and dropped; 165.6 passes.
    expect(dragTo({ x: 200.5, y: 400 }, bounds, { x: 165, y: 365 })).toBeNull();
    expect(dragTo({ x: 200.6, y: 400 }, bounds, { x: 165, y: 365 })).toEqual({ x: 165.6, y: 365 });
  });

  // x is the left side, so 195 - 35 puts the centre at 195, half of 390.
  it.each([
    ["centre exactly in the middle goes right", 195 - 35, 320],
    ["a pixel left of the middle goes left", 194 - 35, 0],
    ["far right", 300, 320],
  ])("%s", (_n, x, expectedX) => {
    expect(snapToEdge({ x, y: 500 }, 70, 390)).toEqual({ x: expectedX, y: 500 });
  });
});
