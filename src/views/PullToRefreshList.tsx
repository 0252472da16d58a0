import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from "react";

/** How a load of the list ended. */
export type LoadResult = "success" | "failed" | "noMore" | "none";

/** The load-more footer's states: its modes, and the last load's results that outrank them. */
export type FooterState = "idle" | "dragging" | "armed" | "loading" | LoadResult;

type FooterMode = "idle" | "dragging" | "armed" | "loading" | "success";

/**
 * What the footer shows: the last load's "no more data" or failure stays in every mode (a pull
 * up after the end keeps saying so); otherwise the mode.
 */
export function footerStateOf(mode: FooterMode, result: LoadResult): FooterState {
  return result === "noMore" || result === "failed" ? result : mode;
}

export interface PullToRefreshListProps {
  children: ReactNode;
  /** Pull down: the indicator spins until the promise settles. */
  onRefresh: () => Promise<unknown>;
  /** Pull up at the end; absent means the list does not load more. */
  onLoad?: () => Promise<LoadResult>;
  /** Draws the footer for a state (only with `onLoad`). */
  renderFooter?: (state: FooterState) => ReactNode;
  /** Whether the footer is part of the list (a list without entries has none). */
  showFooter?: boolean;
  /** Spinner colour. */
  color?: string;
  strokeWidth?: number;
  style?: CSSProperties;
  /** Accessible name of the spinner. */
  spinnerLabel: string;
  /** Pulled distance in CSS pixels that arms the action. */
  threshold?: number;
}

const MAX_PULL = 120;

/**
 * A scrolling list that can always be pulled, also when it is shorter than the screen or empty:
 * pull down to refresh, pull up at its end (or scroll to the end) to load more.
 */
export function PullToRefreshList({
  children,
  onRefresh,
  onLoad,
  renderFooter,
  showFooter = true,
  color = "#276eff",
  strokeWidth = 2.5,
  style,
  spinnerLabel,
  threshold = 60,
}: PullToRefreshListProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0); // > 0 down, < 0 up
  const [refreshing, setRefreshing] = useState(false);
  const [footerMode, setFooterMode] = useState<FooterMode>("idle");
  const [lastResult, setLastResult] = useState<LoadResult>("none");
  const lastResultRef = useRef<LoadResult>("none");
  lastResultRef.current = lastResult;
  const footer = footerStateOf(footerMode, lastResult);
  const pullRef = useRef(0);
  pullRef.current = pull;
  const drag = useRef<{ startY: number; mode: "down" | "up" | null } | null>(null);
  const busy = useRef({ refresh: false, load: false });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const runRefresh = useCallback(() => {
    if (busy.current.refresh) return;
    busy.current.refresh = true;
    setRefreshing(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => {})
      .finally(() => {
        busy.current.refresh = false;
        if (mounted.current) setRefreshing(false);
      });
  }, [onRefresh]);

  const runLoad = useCallback(() => {
    // After "no more data" the end of the list stays the end: no further loads.
    if (!onLoad || busy.current.load || lastResultRef.current === "noMore") return;
    busy.current.load = true;
    lastResultRef.current = "none";
    setLastResult("none");
    setFooterMode("loading");
    void Promise.resolve()
      .then(onLoad)
      .catch((): LoadResult => "failed")
      .then((result) => {
        busy.current.load = false;
        if (!mounted.current) return;
        lastResultRef.current = result;
        setLastResult(result);
        setFooterMode(result === "success" ? "success" : "idle");
      });
  }, [onLoad]);

  const atTop = () => (scrollRef.current?.scrollTop ?? 0) <= 0;
  const atEnd = () => {
    const el = scrollRef.current;
    return !el || el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  };

  const begin = (y: number) => {
    drag.current = { startY: y, mode: null };
  };
  const move = (y: number): boolean => {
    const d = drag.current;
    if (!d) return false;
    const delta = y - d.startY;
    if (d.mode === null) {
      if (delta > 4 && atTop() && !busy.current.refresh) d.mode = "down";
      else if (delta < -4 && atEnd() && onLoad && showFooter && !busy.current.load) d.mode = "up";
      else if (Math.abs(delta) > 4) {
        drag.current = null;
        return false;
      } else return false;
    }
    const distance = Math.max(-MAX_PULL, Math.min(MAX_PULL, delta * 0.5));
    if (d.mode === "down") setPull(Math.max(0, distance));
    else {
      const up = Math.min(0, distance);
      setPull(up);
      setFooterMode(-up >= threshold ? "armed" : "dragging");
    }
    return true;
  };
  const end = () => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.mode === null) return;
    const distance = pullRef.current;
    setPull(0);
    if (d.mode === "down" && distance >= threshold) runRefresh();
    else if (d.mode === "up") {
      setFooterMode((m) => (m === "dragging" || m === "armed" ? "idle" : m));
      if (-distance >= threshold) runLoad();
    }
  };
  // Mouse drags continue outside the list.
  useEffect(() => {
    const onMove = (e: MouseEvent) => {
      if (drag.current && e.buttons & 1) move(e.clientY);
    };
    const onUp = () => end();
    window.addEventListener("mousemove", onMove);
    window.addEventListener("mouseup", onUp);
    return () => {
      window.removeEventListener("mousemove", onMove);
      window.removeEventListener("mouseup", onUp);
    };
  });

  const onScroll = () => {
    // Reaching the end by scrolling loads more at once (trigger distance 0).
    if (onLoad && showFooter && !drag.current && atEnd() && (scrollRef.current?.scrollTop ?? 0) > 0) {
      if (footer === "idle" || footer === "success") runLoad();
    }
  };

  const indicatorSize = 36;
  const showSpinner = refreshing || pull > 0;
  const progress = refreshing ? 1 : Math.min(1, pull / threshold);

  return (
    <div style={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden", ...style }}>
      {showSpinner && (
        <div
          role="progressbar"
          aria-label={spinnerLabel}
          aria-busy={refreshing}
          style={{
            position: "absolute",
            left: "50%",
            top: refreshing ? 16 : Math.max(0, pull - indicatorSize),
            transform: "translateX(-50%)",
            width: indicatorSize,
            height: indicatorSize,
            borderRadius: "50%",
            background: "#fff",
            boxShadow: "0 1px 4px rgba(0,0,0,0.25)",
            zIndex: 2,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <svg
            width={24}
            height={24}
            viewBox="0 0 24 24"
            style={{ animation: refreshing ? "kestro-spin 0.9s linear infinite" : undefined }}
          >
            <circle
              cx="12"
              cy="12"
              r="9"
              fill="none"
              stroke={color}
              strokeWidth={strokeWidth}
              strokeLinecap="round"
              strokeDasharray={`${Math.max(4, 42 * progress)} 100`}
            />
          </svg>
        </div>
      )}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the scroll area follows pulls; it is no tap target. */}
      <div
        ref={scrollRef}
        data-testid="pull-list"
        onScroll={onScroll}
        onTouchStart={(e) => begin(e.touches[0].clientY)}
        onTouchMove={(e) => {
          move(e.touches[0].clientY);
        }}
        onTouchEnd={end}
        onTouchCancel={end}
        onMouseDown={(e) => {
          if (e.button === 0) begin(e.clientY);
        }}
        style={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          WebkitOverflowScrolling: "touch",
        }}
      >
        <div
          style={{
            minHeight: "calc(100% + 1px)",
            display: "flex",
            flexDirection: "column",
            transform: pull !== 0 ? `translateY(${pull}px)` : undefined,
            transition: drag.current ? undefined : "transform 200ms ease-out",
          }}
        >
          {children}
          {onLoad && showFooter && renderFooter ? renderFooter(footer) : null}
        </div>
      </div>
      <style>{"@keyframes kestro-spin { to { transform: rotate(360deg); } }"}</style>
    </div>
  );
}
