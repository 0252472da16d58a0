import { Global } from "./Global";
import { Notifier } from "./Notifier";
import type { ScreenMetrics } from "./ScreenMetrics";

/** The design that every length on a screen refers to. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1624;
/** A layout whose shorter side is this many CSS pixels or more is a tablet. */
export const TABLET_SHORTEST_SIDE = 600;

export type { ScreenMetrics };

/** The metrics the app sees for a frame of that size (the tablet rule included). */
export function computeMetrics(
  frameWidth: number,
  frameHeight: number,
  extra: { pixelRatio?: number; topPadding?: number; bottomPadding?: number } = {},
): ScreenMetrics {
  const isTablet = Math.min(frameWidth, frameHeight) >= TABLET_SHORTEST_SIDE;
  const height = isTablet ? (frameWidth * DESIGN_HEIGHT) / DESIGN_WIDTH : frameHeight;
  return {
    width: frameWidth,
    height,
    realHeight: frameHeight,
    pixelRatio: extra.pixelRatio ?? 1,
    topPadding: extra.topPadding ?? 0,
    bottomPadding: extra.bottomPadding ?? 0,
    isTablet,
    scaleWidth: frameWidth / DESIGN_WIDTH,
    scaleHeight: Math.max(height, 700) / DESIGN_HEIGHT,
  };
}

/** The app's current screen metrics; the app frame updates them on every layout. */
export const screenMetrics = new Notifier<ScreenMetrics>(computeMetrics(390, 844));

/** Applies a new layout: stores the metrics, the tablet flag and the CSS variables on the frame. */
export function applyLayout(metrics: ScreenMetrics, frame?: HTMLElement | null): void {
  Global.isTablet = metrics.isTablet;
  screenMetrics.value = metrics;
  if (frame) {
    const s = frame.style;
    s.setProperty("--unit-w", `${metrics.scaleWidth}px`);
    s.setProperty("--unit-h", `${metrics.scaleHeight}px`);
    s.setProperty("--unit-r", `${Math.min(metrics.scaleWidth, metrics.scaleHeight)}px`);
    s.setProperty("--unit-sp", `${metrics.scaleWidth}px`);
    s.setProperty("--screen-width", `${metrics.width}px`);
    s.setProperty("--screen-height", `${metrics.height}px`);
  }
}

/** n design units across, as a CSS length (follows the frame). */
export function w(n: number): string {
  return `calc(${n} * var(--unit-w))`;
}
/** n design units down, as a CSS length. */
export function h(n: number): string {
  return `calc(${n} * var(--unit-h))`;
}
/** A radius of n design units (the smaller of the two scales). */
export function r(n: number): string {
  return `calc(${n} * var(--unit-r))`;
}
/** A font size of n design units (scales like widths). */
export function sp(n: number): string {
  return `calc(${n} * var(--unit-sp))`;
}

/** The same lengths as numbers of CSS pixels, for code that measures. */
export const ScreenUtil = {
  get metrics(): ScreenMetrics {
    return screenMetrics.value;
  },
  w: (n: number) => n * screenMetrics.value.scaleWidth,
  h: (n: number) => n * screenMetrics.value.scaleHeight,
  r: (n: number) => n * Math.min(screenMetrics.value.scaleWidth, screenMetrics.value.scaleHeight),
  sp: (n: number) => n * screenMetrics.value.scaleWidth,
  get screenWidth() {
    return screenMetrics.value.width;
  },
  get screenHeight() {
    return screenMetrics.value.height;
  },
};

/** A colour 0xAARRGGBB as a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const rr = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${rr}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
