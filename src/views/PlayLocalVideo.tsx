/*
 * Plays a bundled video that covers a box whose shape is settled in steps: a usable ratio from the
 * caller wins, then the size the video reports once its first frame has loaded, then 16/9. Until
 * that frame arrives the video stays hidden behind a spinner. A foreground event from the bus
 * calls play again on the same element.
 */
import { useEffect, useRef, useState } from "react";
import { EventBus } from "../utils/EventBus";
import { AppStatusEvent } from "../utils/Events";
import { CENTRED_OVERLAY } from "../utils/screenColumns";
import { assetUrl } from "../utils/webpPic";
import { w } from "./ViewUnits";
import "./views.css";
import { Spinner } from "./Spinner";

/** The box's aspect ratio: the given one, else the video's own, else 16/9. */
export function videoBoxRatio(given: number, videoWidth?: number, videoHeight?: number): number {
  // NaN, infinity, zero and negative values fall through, so passing 0 lets the video decide.
  if (Number.isFinite(given) && given > 0) return given;
  // Before loading both sizes are undefined and 16/9 holds; a 1080 by 1920 video then gives
  // 0.5625.
  if (videoWidth && videoHeight) {
    const own = videoWidth / videoHeight;
    if (Number.isFinite(own) && own > 0) return own;
  }
  return 16 / 9;
}

export interface PlayLocalVideoProps {
  /** File name under assets/videos/. */
  name: string;
  aspectRatio: number;
  loop?: boolean;
}

/** A video shipped with the app, covering its box; it plays on and resumes on every return to the foreground. */
export function PlayLocalVideo({ name, aspectRatio, loop = true }: PlayLocalVideoProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [ready, setReady] = useState(false);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);

  useEffect(() => {
    const sub = EventBus.instance.listen(AppStatusEvent, (e) => {
      // play() rejects when the browser refuses to start; the catch keeps that from becoming an
      // unhandled rejection.
      if (e.isForeground) void video.current?.play().catch(() => {});
    });
    return () => EventBus.instance.clear(sub);
  }, []);

  const ratio = videoBoxRatio(aspectRatio, size?.w, size?.h);
  return (
    <div
      data-testid="local-video"
      style={{ position: "relative", width: "100%", aspectRatio: String(ratio), overflow: "hidden" }}
    >
      <video
        ref={video}
        src={assetUrl(`assets/videos/${name}`)}
        muted
        autoPlay
        playsInline
        loop={loop}
        preload="auto"
        onLoadedData={(e) => {
          const v = e.currentTarget;
          // Set in the same handler as ready, so the box changes shape in the render that reveals
          // the video.
          setSize({ w: v.videoWidth, h: v.videoHeight });
          setReady(true);
          void v.play().catch(() => {});
        }}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "cover",
          visibility: ready ? "visible" : "hidden",
        }}
      />
      {ready ? null : (
        <div style={CENTRED_OVERLAY}>
          <Spinner size={w(60)} borderWidth={4} halfRing />
        </div>
      )}
    </div>
  );
}
