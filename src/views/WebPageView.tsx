import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { type WebPage, type WebPageListener, type WebPageOptions, webView } from "../platform/webView";
import { Global } from "../utils/Global";
import { useNotifierValue } from "../utils/Notifier";
import { rootSnackBars } from "../utils/SnackBarHost";
import { argb } from "./ViewUnits";
import "./views.css";

export interface WebPageViewProps {
  /** Loaded once, when the view is first shown; a later change of the address is ignored. */
  url: string;
  /** The latest listener is always the one told. */
  listener: WebPageListener;
  options?: WebPageOptions;
  /** Called with the page once it is open, and with null when it is gone. */
  onPage?: (page: WebPage | null) => void;
  /** Progress bar: shown while loading; a value 0..1, or null for the indeterminate bar. */
  loading: boolean;
  progress: number | null;
  /** The name the web area carries for assistive technology. */
  label: string;
}

const BLUE = 0xff276eff;
/** The progress bar's height (CSS px). */
export const WEB_PROGRESS_HEIGHT = 3;

/** A thin bar across the top edge of the web area. */
export function WebProgressBar({ progress, label }: { progress: number | null; label: string }) {
  const determinate = progress !== null;
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(progress * 100) : undefined}
      data-testid="web-progress"
      className={determinate ? undefined : "k-web-progress-indeterminate"}
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: WEB_PROGRESS_HEIGHT,
        overflow: "hidden",
        background: "transparent",
        zIndex: 1,
        pointerEvents: "none",
      }}
    >
      <div
        style={{
          height: "100%",
          width: determinate ? `${Math.max(0, Math.min(1, progress)) * 100}%` : "40%",
          background: argb(BLUE),
          transition: determinate ? "width 120ms linear" : undefined,
        }}
      />
    </div>
  );
}

/**
 * How far the snack bar that shows reaches up into the web area (CSS px), 0 when none does. The
 * app's snack bar is drawn by the app shell at the foot of the screen.
 */
function snackBarOverlap(area: HTMLElement | null): number {
  const bar = area?.ownerDocument.querySelector<HTMLElement>(".snack-bar");
  if (!area || !bar) return 0;
  return Math.max(0, Math.ceil(area.getBoundingClientRect().bottom - bar.getBoundingClientRect().top));
}

/**
 * The web area of a web page screen: the platform web view inside (frame) or over (device) this
 * box, with the progress bar on its top edge. The page is hidden while another route lies above
 * the screen it belongs to, and closed when the view goes.
 *
 * On the device the page is a native view over our own page, which hides whatever we draw where
 * it lies: its frame starts below the progress bar's strip, and while a snack bar shows it ends
 * above the bar.
 */
export function WebPageView({ url, listener, options, onPage, loading, progress, label }: WebPageViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef({ listener, onPage });
  latest.current = { listener, onPage };
  const firstUrl = useRef(url);
  const labelRef = useRef(label);
  const walks = options?.systemBackWalksHistory ?? false;
  const area = useRef<HTMLDivElement>(null);
  const openPage = useRef<WebPage | null>(null);
  const native = !webView.embedsInFrame;
  const snackBar = useNotifierValue(rootSnackBars);
  const [snackSpace, setSnackSpace] = useState(0);

  // A new snack bar is a new height to measure.
  useLayoutEffect(() => {
    if (native) setSnackSpace(snackBar ? snackBarOverlap(area.current) : 0);
  }, [native, snackBar]);

  // The native view follows its host box: a new snack-bar space, and every resize.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the space moves the host box.
  useLayoutEffect(() => {
    if (native) openPage.current?.layout();
  }, [native, snackSpace]);
  useEffect(() => {
    const el = host.current;
    if (!native || !el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => openPage.current?.layout());
    observer.observe(el);
    return () => observer.disconnect();
  }, [native]);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let page: WebPage | null = null;
    let gone = false;
    const relay: WebPageListener = {
      loadStarted: (u) => !gone && latest.current.listener.loadStarted(u),
      progressChanged: (p) => !gone && latest.current.listener.progressChanged(p),
      loadStopped: (u) => !gone && latest.current.listener.loadStopped(u),
      loadError: (d) => !gone && latest.current.listener.loadError(d),
      titleChanged: (t) => !gone && latest.current.listener.titleChanged(t),
      shouldLoad: async (u, byTap) => !gone && latest.current.listener.shouldLoad(u, byTap),
      closed: () => !gone && latest.current.listener.closed(),
    };
    const nav = Global.navigatorKey.currentState;
    const ownRoute = nav?.top ?? null;
    const follow = () => page?.setVisible(nav?.top === ownRoute);
    void webView
      .open(firstUrl.current, el, relay, { systemBackWalksHistory: walks, label: labelRef.current })
      .then(
        (opened) => {
          if (gone) {
            void opened.close();
            return;
          }
          page = opened;
          openPage.current = opened;
          // The screen may have moved while the page opened.
          opened.layout();
          latest.current.onPage?.(opened);
          nav?.addListener(follow);
          follow();
        },
        (e: unknown) =>
          relay.loadError(
            e instanceof Error && e.message.trim() !== "" ? e.message : "The page could not be opened",
          ),
      );
    return () => {
      gone = true;
      nav?.removeListener(follow);
      openPage.current = null;
      if (page) {
        void page.close();
        latest.current.onPage?.(null);
      }
    };
  }, [walks]);

  return (
    <div
      ref={area}
      data-testid="web-area"
      style={{ flex: "1 1 auto", position: "relative", minHeight: 0, background: argb(0xfff3f3f3) }}
    >
      {/* The platform's page lives in this box; React never renders into it. */}
      <div
        ref={host}
        data-testid="web-host"
        style={
          native
            ? { position: "absolute", left: 0, right: 0, top: WEB_PROGRESS_HEIGHT, bottom: snackSpace }
            : { position: "absolute", inset: 0 }
        }
      />
      {loading ? <WebProgressBar progress={progress} label={label} /> : null}
    </div>
  );
}
