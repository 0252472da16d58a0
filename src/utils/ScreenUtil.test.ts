import { describe, expect, it } from "vitest";
import { argb, computeMetrics } from "./ScreenUtil";

describe("screen metrics", () => {
  it.each([
    [599, 900, false],
    [600, 900, true],
    [1200, 600, true],
    [390, 844, false],
  ])("a %d x %d frame is a tablet: %s", (width, height, tablet) => {
    expect(computeMetrics(width, height).isTablet).toBe(tablet);
  });

  it("scales design units by the frame and, on a tablet, sees a height of width x 1624 / 750", () => {
    const phone = computeMetrics(375, 600);
    expect(phone.scaleWidth).toBeCloseTo(0.5);
    // Heights use max(height, 700).
    expect(phone.scaleHeight).toBeCloseTo(700 / 1624);
    const tablet = computeMetrics(750, 1000);
    expect(tablet.height).toBeCloseTo(1624);
    expect(tablet.realHeight).toBe(1000);
    expect(tablet.scaleHeight).toBeCloseTo(1);
  });

  it("turns 0xAARRGGBB into a CSS colour", () => {
    expect(argb(0x4c000000)).toBe("rgba(0, 0, 0, 0.298)");
    expect(argb(0xffe2a500)).toBe("rgba(226, 165, 0, 1)");
  });
});
