// Lengths and colours of the shared views: the design units of the app frame, caller lengths
// (a number of CSS pixels or any CSS length) and the palette.

export { argb, h, r, sp, w } from "../utils/ScreenUtil";

/** A length given by a caller: a number of CSS pixels or any CSS length. */
export type Length = number | string;

export function cssLength(value: Length | undefined): string | undefined {
  if (value === undefined) return undefined;
  return typeof value === "number" ? `${value}px` : value;
}

export const Colors = {
  primary: 0xff276eff,
  /** The primary button's fill: a shade darker than `primary`, so that its white label reaches a
   * 4.5:1 contrast at every size. */
  primaryButton: 0xff276bff,
  pressed: 0xff3d7dff,
  disabled: 0xff989898,
  appBarBg: 0xfff3f3f3,
  appBarFrost: 0xd8f3f3f3,
  cardShadow: 0x73c2ccd4,
  dim: 0x42000000,
  divider: 0x4c000000,
  red: 0xffe50a0a,
  white: 0xffffffff,
  black: 0xff000000,
} as const;
