// The shipped pictures (webp and svg), drawn at a size, optionally tinted.

import type { CSSProperties, ReactElement } from "react";
import { argb, cssLength, type Length } from "../views/ViewUnits";

export const BASE_URL: string = import.meta.env.BASE_URL ?? "/";

/** The address of a file shipped under public/ ("assets/..."). */
export function assetUrl(path: string): string {
  return `${BASE_URL}${path}`;
}

export type BoxFit = "contain" | "cover" | "fill" | "fitWidth" | "fitHeight" | "none" | "scaleDown";

/** The CSS object-fit for a fit. */
export function objectFitOf(fit: BoxFit): CSSProperties["objectFit"] {
  switch (fit) {
    case "cover":
      return "cover";
    case "fill":
      return "fill";
    case "none":
      return "none";
    case "scaleDown":
      return "scale-down";
    default:
      return "contain";
  }
}

export interface PicOptions {
  /** ARGB tint painted over every drawn pixel. */
  color?: number;
  alt?: string;
  style?: CSSProperties;
  testId?: string;
}

/** A picture tinted with a colour: the colour shows through the picture's shape only. */
function tinted(
  url: string,
  height: Length,
  width: Length,
  color: number,
  fit: BoxFit,
  extra: CSSProperties,
  alt: string,
  testId?: string,
): ReactElement {
  const size = fit === "cover" ? "cover" : fit === "fill" ? "100% 100%" : "contain";
  const mask = `url("${url.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
  const style: CSSProperties = {
    display: "inline-block",
    flex: "none",
    width: cssLength(width),
    height: cssLength(height),
    backgroundColor: argb(color),
    maskImage: mask,
    WebkitMaskImage: mask,
    maskSize: size,
    WebkitMaskSize: size,
    maskRepeat: "no-repeat",
    WebkitMaskRepeat: "no-repeat",
    maskPosition: "center",
    WebkitMaskPosition: "center",
    ...extra,
  };
  if (alt) return <span role="img" aria-label={alt} style={style} data-testid={testId} data-src={url} />;
  return <span aria-hidden="true" style={style} data-testid={testId} data-src={url} />;
}

/** The shipped picture "assets/images/webps/<name>.webp" at that size. */
export function webpPic(
  name: string,
  height: Length,
  width: Length,
  options: PicOptions & { borderRadius?: Length; fit?: BoxFit } = {},
): ReactElement {
  const { borderRadius, color, fit = "contain", alt = "", style, testId } = options;
  const url = assetUrl(`assets/images/webps/${name}.webp`);
  const radius: CSSProperties = borderRadius !== undefined ? { borderRadius: cssLength(borderRadius) } : {};
  if (color !== undefined)
    return tinted(url, height, width, color, fit, { ...radius, ...style }, alt, testId);
  return plainImage(
    url,
    height,
    width,
    { alt, testId },
    { objectFit: objectFitOf(fit), ...radius, ...style },
  );
}

/** A picture as an img element of that size, never dragged. */
function plainImage(
  url: string,
  height: Length,
  width: Length,
  attrs: { alt: string; testId?: string; referrerPolicy?: "no-referrer" },
  style: CSSProperties,
): ReactElement {
  return (
    <img
      src={url}
      alt={attrs.alt}
      draggable={false}
      data-testid={attrs.testId}
      referrerPolicy={attrs.referrerPolicy}
      style={{ display: "block", flex: "none", width: cssLength(width), height: cssLength(height), ...style }}
    />
  );
}

/**
 * A vector picture: a name starting with "http" is a network address, any other name the shipped
 * "assets/images/svgs/<name>.svg". Shown through an img element (or a mask for a tint), never inlined.
 */
export function svgPic(name: string, height: Length, width: Length, options: PicOptions = {}): ReactElement {
  const { color, alt = "", style, testId } = options;
  const url = name.startsWith("http") ? name : assetUrl(`assets/images/svgs/${name}.svg`);
  if (color !== undefined) return tinted(url, height, width, color, "contain", style ?? {}, alt, testId);
  return plainImage(
    url,
    height,
    width,
    { alt, testId, referrerPolicy: "no-referrer" },
    { objectFit: "contain", objectPosition: "center", ...style },
  );
}
