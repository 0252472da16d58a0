import type { AnimationItem } from "lottie-web";
import { type CSSProperties, useEffect, useRef } from "react";
import { cssLength, type Length } from "./ViewUnits";

export interface LottieViewProps {
  /** Address of the animation's JSON file. */
  src: string;
  width: Length;
  height: Length;
  loop?: boolean;
  style?: CSSProperties;
}

/** A vector animation from a JSON file, scaled to fit its box, repeating by default. */
export function LottieView({ src, width, height, loop = true, style }: LottieViewProps) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    let animation: AnimationItem | null = null;
    let cancelled = false;
    void import("lottie-web/build/player/lottie_light")
      .then(({ default: lottie }) => {
        if (cancelled || !box.current) return;
        animation = lottie.loadAnimation({
          container: box.current,
          renderer: "svg",
          loop,
          autoplay: true,
          path: src,
          rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
        });
      })
      .catch(() => {
        // Without the player the box stays empty; the dots beside it still show the wait.
      });
    return () => {
      cancelled = true;
      animation?.destroy();
    };
  }, [src, loop]);
  return (
    <div
      ref={box}
      aria-hidden="true"
      data-testid="lottie"
      style={{ width: cssLength(width), height: cssLength(height), flex: "none", ...style }}
    />
  );
}
