/*
 * Shows pictures full screen on black, one page each in a strip that scrolls sideways, until a tap
 * pops the screen. Each page asks the image cache for its address and puts the answer into an img,
 * whose load event supplies the natural size. That size and the measured box yield the zoom
 * limits, and pinches or ctrl and wheel then move one scale within them. A ring covers the page
 * until the size is known.
 */
import { type PointerEvent, useEffect, useRef, useState, type WheelEvent } from "react";
import { imageCache } from "../platform/imageCache";
import { Navigation } from "../utils/RootNavigator";
import { CENTRED_OVERLAY } from "../utils/screenColumns";
import { ClickView } from "./ClickView";
import { w } from "./ViewUnits";
import "./views.css";
import { Spinner } from "./Spinner";

/** The zoom limits of a picture on a screen: fit inside (minimum), cover (maximum), start at 0.8 of fit. */
export function zoomLimits(
  imageW: number,
  imageH: number,
  screenW: number,
  screenH: number,
): { min: number; max: number; initial: number } {
  // Without a usable picture size the divisions below would give infinite or negative scales.
  if (imageW <= 0 || imageH <= 0) return { min: 1, max: 1, initial: 0.8 };
  // A 1000 by 500 picture on a 400 by 800 screen has the ratios 0.4 and 1.6: min is 0.4, max 1.6
  // and the start 0.32. The start lies below min, so the first zoom step brings the scale to at
  // least 0.4.
  const contain = Math.min(screenW / imageW, screenH / imageH);
  const cover = Math.max(screenW / imageW, screenH / imageH);
  return { min: contain, max: cover, initial: 0.8 * contain };
}

function DualRing() {
  return <Spinner size={w(40)} borderWidth={7} periodMs={1200} />;
}

function ZoomablePicture({ url }: { url: string }) {
  const box = useRef<HTMLDivElement | null>(null);
  const [src, setSrc] = useState<string | null>(null);
  const [natural, setNatural] = useState<{ w: number; h: number } | null>(null);
  // Null until the user zooms, so the start scale can follow from the limits once the picture has
  // loaded.
  const [scale, setScale] = useState<number | null>(null);
  // The pointers now down, by id, with their last positions. They live in a ref because a moving
  // finger alone needs no render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  useEffect(() => {
    let live = true;
    const rect = box.current?.getBoundingClientRect();
    const ratio = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
    // The size limits are twice the box in device pixels: a box 400 wide at a pixel ratio of 3
    // gives 2400. If the box cannot be measured, 400 by 800 stands in.
    imageCache
      .load(url, {
        maxWidth: Math.round((rect?.width ?? 400) * ratio * 2),
        maxHeight: Math.round((rect?.height ?? 800) * ratio * 2),
      })
      .then((u) => live && setSrc(u))
      // Without the cache, only a web address may be shown as it is.
      .catch(() => live && setSrc(/^https?:\/\//i.test(url) ? url : null));
    // An answer that comes after unmounting, or after the address has changed, is dropped.
    return () => {
      live = false;
    };
  }, [url]);

  // Null while the picture's size is unknown, which also switches zooming off. The box is measured
  // on each call, so a gesture after a resize uses the new limits.
  const limits = () => {
    const rect = box.current?.getBoundingClientRect();
    return natural && rect ? zoomLimits(natural.w, natural.h, rect.width, rect.height) : null;
  };

  const onPointerDown = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { distance: Math.hypot(a.x - b.x, a.y - b.y), scale: scale ?? 1 };
    }
  };
  const onPointerMove = (e: PointerEvent) => {
    // A mouse hovering without a pressed button also sends moves; it has no entry and must not
    // gain one here.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const l = limits();
    if (pinch.current && pointers.current.size === 2 && l) {
      const [a, b] = [...pointers.current.values()];
      const d = Math.hypot(a.x - b.x, a.y - b.y);
      // Computed from the start of the pinch, not from the previous move, so clamping at a limit
      // loses nothing: from scale 0.5, fingers going from 100 to 150 pixels apart give 0.75. The
      // floor of 1 avoids dividing by zero when both fingers start on one point.
      const next = (pinch.current.scale * d) / Math.max(1, pinch.current.distance);
      setScale(Math.min(l.max, Math.max(l.min, next)));
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    // Runs for cancelled pointers too; an entry left behind would make the next single finger
    // count as a pinch.
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  const onWheel = (e: WheelEvent) => {
    const l = limits();
    // A plain wheel is left to scrolling; browsers commonly report a trackpad pinch as a wheel
    // event with ctrl set.
    if (!l || !e.ctrlKey) return;
    // The updater form lets several wheel events before one render build on each other.
    setScale((s) => Math.min(l.max, Math.max(l.min, (s ?? l.initial) * (e.deltaY < 0 ? 1.1 : 0.9))));
  };

  const l = limits();
  const shownScale = scale ?? l?.initial ?? 0.8;
  return (
    <div
      ref={box}
      style={{
        position: "relative",
        flex: "0 0 100%",
        height: "100%",
        scrollSnapAlign: "start",
        overflow: "hidden",
        touchAction: "pan-x",
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
    >
      {src ? (
        <img
          src={src}
          alt=""
          draggable={false}
          onLoad={(e) => setNatural({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })}
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            width: natural ? natural.w : undefined,
            height: natural ? natural.h : undefined,
            maxWidth: "none",
            transform: `translate(-50%, -50%) scale(${shownScale})`,
            visibility: natural ? "visible" : "hidden",
          }}
        />
      ) : null}
      {natural ? null : (
        <div style={CENTRED_OVERLAY}>
          <DualRing />
        </div>
      )}
    </div>
  );
}

/** A black full-screen gallery of pictures; a tap anywhere closes it. */
export function ShowBigImage({ urls }: { urls: readonly string[] }) {
  // Each page takes the strip's full width and snaps to its start. The pages allow the browser
  // only sideways panning, so two-finger moves reach the pinch handlers.
  return (
    <div
      data-testid="show-big-image"
      style={{
        position: "absolute",
        inset: 0,
        background: "#000",
        paddingTop: "var(--k-safe-top, env(safe-area-inset-top, 0px))",
        paddingBottom: "var(--k-safe-bottom, env(safe-area-inset-bottom, 0px))",
        boxSizing: "border-box",
      }}
    >
      <ClickView
        onTap={() => Navigation.pop()}
        interval={500}
        ariaLabel="Close"
        style={{ width: "100%", height: "100%" }}
      >
        <div
          style={{
            display: "flex",
            flexDirection: "row",
            width: "100%",
            height: "100%",
            overflowX: "auto",
            scrollSnapType: "x mandatory",
            overscrollBehaviorX: "auto",
            scrollbarWidth: "none",
          }}
        >
          {urls.map((url, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same address may stand twice in the list.
            <ZoomablePicture key={`${i}:${url}`} url={url} />
          ))}
        </div>
      </ClickView>
    </div>
  );
}
