import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { imageCache } from "../platform/imageCache";
import { type BoxFit, objectFitOf } from "../utils/webpPic";
import { cssLength, type Length } from "./ViewUnits";

export interface CustomImageProps {
  url: string;
  width: Length;
  height: Length;
  fit?: BoxFit;
  radius?: Length;
  placeholder?: ReactNode;
  errorView?: ReactNode;
  alt?: string;
  style?: CSSProperties;
  testId?: string;
}

/** Device pixels for a length in CSS pixels, halves rounded away from zero. */
export function devicePixels(cssPx: number, ratio: number): number {
  const v = cssPx * ratio;
  return Math.sign(v) * Math.round(Math.abs(v));
}

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

type Phase = "loading" | "shown" | "failed";

/**
 * A network picture from the disk cache, in a box of the given size: the placeholder while it
 * loads, the error view when it fails. The picture keeps its proportions as its fit says.
 */
export function CustomImage({
  url,
  width,
  height,
  fit = "contain",
  radius = 0,
  placeholder,
  errorView,
  alt = "",
  style,
  testId,
}: CustomImageProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const [pixels, setPixels] = useState<{ w: number; h: number } | null>(null);
  const [src, setSrc] = useState<string | null>(null);
  const [phase, setPhase] = useState<Phase>("loading");

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new width or height means a new box to measure.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    const ratio = typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const next = { w: devicePixels(rect.width, ratio), h: devicePixels(rect.height, ratio) };
    setPixels((old) => (old && old.w === next.w && old.h === next.h ? old : next));
  }, [width, height]);

  useEffect(() => {
    if (!pixels) return;
    let live = true;
    setPhase("loading");
    setSrc(null);
    if (!isWebAddress(url)) {
      setPhase("failed");
      return;
    }
    imageCache
      .load(url, { maxWidth: pixels.w, maxHeight: pixels.h })
      .then((cached) => {
        if (live) setSrc(cached);
      })
      .catch(() => {
        // The cache could not fetch it (unreachable, refused by the page's policy, not a picture):
        // the error view. The address is never handed to an img of its own, which would fetch it
        // past the cache's checks.
        if (live) setPhase("failed");
      });
    return () => {
      live = false;
    };
  }, [url, pixels]);

  const shown = phase === "shown";
  return (
    <div
      ref={box}
      data-testid={testId}
      data-phase={phase}
      style={{
        position: "relative",
        width: cssLength(width),
        height: cssLength(height),
        borderRadius: cssLength(radius),
        overflow: "hidden",
        flex: "none",
        ...style,
      }}
    >
      {phase !== "failed" && placeholder ? (
        <div
          style={{
            position: "absolute",
            inset: 0,
            opacity: shown ? 0 : 1,
            transition: "opacity 1000ms ease-out",
          }}
        >
          {placeholder}
        </div>
      ) : null}
      {phase === "failed" ? <div style={{ position: "absolute", inset: 0 }}>{errorView}</div> : null}
      {src && phase !== "failed" ? (
        <img
          src={src}
          alt={alt}
          draggable={false}
          decoding="async"
          referrerPolicy="no-referrer"
          onLoad={() => setPhase("shown")}
          onError={() => setPhase("failed")}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: objectFitOf(fit),
            opacity: shown ? 1 : 0,
            transition: "opacity 500ms ease-in",
          }}
        />
      ) : null}
    </div>
  );
}
