/*
 * Draws the home screen: stacked tab panels, a draggable round button floating over them and a tab
 * bar along the bottom. The selected index and the button's position live in a HomeViewModel, and
 * the pointer, click and key handlers here pass their results to it. A tab change rebuilds the
 * page through the view model, while a drag travels through the floatBtnPosition notifier that the
 * button listens to. After a build, a frame callback lets the view model measure the stack and the
 * bar through two refs and place the button between them.
 */
import {
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
} from "react";
import { HomeState } from "../../base/BaseState";
import { BaseView, pageComponent } from "../../base/BaseView";
import { S } from "../../generated/l10n";
import { ContextExt } from "../../utils/ContextExt";
import { Global } from "../../utils/Global";
import { getBoxShadow } from "../../utils/getSnackBarContent";
import { useNotifierValue } from "../../utils/Notifier";
import { webpPic } from "../../utils/webpPic";
import { argb, h, sp, w } from "../../views/ViewUnits";
import { HomeViewModel } from "./HomeViewModel";

export { HomeViewModel } from "./HomeViewModel";

const PRIMARY = 0xff276eff;
/** The selected tab's label: the primary blue darkened to a readable contrast on the light bar. */
const LABEL_SELECTED = 0xff1c5fe0;
/** A press that moves farther than this (CSS px) becomes a drag. */
const DRAG_SLOP = 6;

/** Runs the view model's placement after every frame that follows a build. */
function AfterEveryBuild({ vm }: { vm: HomeViewModel }) {
  // There is no dependency array, so the effect runs after each render. The placement may itself
  // ask for a rebuild, but it returns early once the width and the bar height are unchanged, which
  // keeps this from looping.
  useEffect(() => {
    const frame = requestAnimationFrame(() => vm.refreshFloatBtnPos());
    // Cancelling the pending frame means that two builds in quick succession measure only once,
    // and that nothing runs after unmounting.
    return () => cancelAnimationFrame(frame);
  });
  return null;
}

/** The draggable help button; rebuilt whenever its position changes. */
function FloatButton({ vm }: { vm: HomeViewModel }) {
  const position = useNotifierValue(vm.floatBtnPosition);
  // A ref, because recording a press must not cause a render. Null means no press is in progress;
  // x and y stay at the press point, so the slop is measured from there and not from the previous
  // move.
  const gesture = useRef<{ id: number; x: number; y: number; dragging: boolean } | null>(null);
  const size = vm.floatBtnSize;
  const { isPressed, offset } = position;

  const down = (e: ReactPointerEvent<HTMLButtonElement>) => {
    // Only the main mouse button starts a press; touch and pen pass whatever button they report.
    if (e.button !== 0 && e.pointerType === "mouse") return;
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: false };
    // Capturing the pointer keeps move and up events coming here when the finger outruns the
    // button.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    vm.onFloatBtnDown();
  };
  const move = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const g = gesture.current;
    // Drops mouse hovering without a press and moves of a pointer other than the recorded one.
    if (!g || g.id !== e.pointerId) return;
    if (!g.dragging) {
      // A move of 3 right and 4 down is 5 px, still a tap; 5 and 5 is about 7.07 px and starts a
      // drag. Once dragging is set this test is skipped, so returning to the start does not turn
      // the drag back into a tap.
      if (Math.hypot(e.clientX - g.x, e.clientY - g.y) <= DRAG_SLOP) return;
      g.dragging = true;
      vm.onDragStart();
    }
    vm.onDragUpdate(e.clientX, e.clientY);
  };
  const up = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (g.dragging) vm.onDragEnd();
    else {
      // The press never passed the slop, so it counts as a tap: the pressed look is cleared first,
      // then the help page opens.
      vm.onFloatBtnUp();
      vm.onFloatBtnTap();
    }
  };
  // When the browser takes the pointer away, a drag still settles at an edge, but a plain press is
  // only released and opens nothing.
  const cancel = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (g.dragging) vm.onDragEnd();
    else vm.onFloatBtnUp();
  };

  return (
    <button
      type="button"
      aria-label={S.current.help}
      data-testid="float-help"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          // The button has no click handler, so keyboard use is served here; preventing the
          // default also stops Space from scrolling.
          e.preventDefault();
          vm.onFloatBtnTap();
        }
      }}
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: size,
        height: size,
        transform: `translate(${offset.x}px, ${offset.y}px)`,
        transition: isPressed ? "none" : "transform 200ms ease",
        padding: w(13),
        boxSizing: "border-box",
        touchAction: "none",
        zIndex: 5,
        cursor: "pointer",
        userSelect: "none",
        border: "none",
        background: "transparent",
        margin: 0,
      }}
    >
      <div
        style={{
          width: "100%",
          height: "100%",
          borderRadius: "50%",
          background: isPressed ? argb(PRIMARY) : "#fff",
          boxShadow: getBoxShadow(),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {webpPic("service", w(60), w(60), { color: isPressed ? 0xffffffff : 0xff000000 })}
      </div>
    </button>
  );
}

/**
 * These ids link a tab and its panel for assistive technology, and onTabKey uses the first to find
 * the button to focus.
 */
const tabId = (i: number) => `home-tab-${i}`;
const tabPanelId = (i: number) => `home-tabpanel-${i}`;

/** Arrow keys, Home and End move between the tabs and select the one they reach. */
function onTabKey(e: ReactKeyboardEvent<HTMLButtonElement>, vm: HomeViewModel, i: number) {
  const n = vm.navigationItems.length;
  // Both arrows wrap around. With three tabs, right from 2 gives (2 + 1) % 3 = 0, and left from 0
  // gives (0 - 1 + 3) % 3 = 2; adding n avoids a negative remainder.
  const next =
    e.key === "ArrowRight"
      ? (i + 1) % n
      : e.key === "ArrowLeft"
        ? (i - 1 + n) % n
        : e.key === "Home"
          ? 0
          : e.key === "End"
            ? n - 1
            : null;
  // Other keys, Tab included, keep their default behaviour.
  if (next === null) return;
  e.preventDefault();
  vm.onItemSelected(next);
  // The target may still have tabIndex -1 until the rebuild, but such an element can be focused
  // from code.
  document.getElementById(tabId(next))?.focus();
}

/**
 * The ref sits on the outermost element, so the measured bar height includes the hairline and the
 * bottom padding.
 */
function BottomBar({ vm }: { vm: HomeViewModel }) {
  // One physical pixel: a device pixel ratio of 3 gives a third of a CSS pixel. A missing window
  // or a ratio of 0 falls back to 1.
  const hairline = 1 / (typeof window !== "undefined" ? window.devicePixelRatio || 1 : 1);
  return (
    <div ref={vm.bottomBarKey} style={{ position: "absolute", left: 0, right: 0, bottom: 0, zIndex: 4 }}>
      <div style={{ height: hairline, background: `rgba(0, 0, 0, ${66 / 255})` }} />
      <nav
        style={{
          position: "relative",
          display: "flex",
          background: "rgba(255, 255, 255, 0.1)",
          paddingBottom: ContextExt.screenBottomPadding(),
        }}
      >
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            inset: 0,
            zIndex: -1,
            background: argb(0x88f3f3f3),
            backdropFilter: "blur(10px)",
            WebkitBackdropFilter: "blur(10px)",
          }}
        />
        <div role="tablist" aria-orientation="horizontal" style={{ flex: 1, display: "flex", minWidth: 0 }}>
          {vm.navigationItems.map((item, i) => {
            // Only the selected tab is in the Tab key order; the others are reached with the arrow
            // keys.
            const selected = i === vm.currentIndex;
            const label = vm.getLable(i);
            return (
              <button
                key={item.selectedIcon}
                id={tabId(i)}
                type="button"
                role="tab"
                aria-selected={selected}
                aria-controls={tabPanelId(i)}
                tabIndex={selected ? 0 : -1}
                onClick={() => vm.onItemSelected(i)}
                onKeyDown={(e) => onTabKey(e, vm, i)}
                style={{
                  flex: 1,
                  minWidth: 0,
                  border: "none",
                  background: "transparent",
                  padding: `${h(12)} 0 ${h(10)}`,
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  justifyContent: "flex-end",
                  gap: h(4),
                  cursor: "pointer",
                  color: selected ? argb(LABEL_SELECTED) : "#000",
                }}
              >
                <span
                  style={{ height: h(70), display: "flex", alignItems: "center", justifyContent: "center" }}
                >
                  {selected
                    ? webpPic(item.selectedIcon, h(70), h(70))
                    : webpPic(item.unselectedIcon, h(60), h(60))}
                </span>
                <span style={{ fontSize: sp(24), lineHeight: 1.2 }}>{label}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}

export class HomePageView extends BaseView<HomeViewModel> {
  initViewModel(): HomeViewModel {
    return new HomeViewModel();
  }

  override createState(): HomeState<HomeViewModel> {
    return new HomeState<HomeViewModel>(this);
  }

  initView(vm: HomeViewModel): ReactNode {
    Global.bottomOffset = vm.context.metrics.bottomPadding;
    return (
      <main
        aria-label="Home"
        style={{ position: "absolute", inset: 0, overflow: "hidden", background: argb(0xfff3f3f3) }}
      >
        <div ref={vm.stackKey} style={{ position: "absolute", inset: 0 }}>
          {vm.navigationItems.map((item, i) => {
            // Panels stay mounted when hidden, so a tab keeps its state across switches; inert and
            // the hidden visibility keep focus and input away from them.
            const shown = i === vm.currentIndex;
            return (
              <div
                key={item.selectedIcon}
                id={tabPanelId(i)}
                role="tabpanel"
                aria-labelledby={tabId(i)}
                aria-hidden={shown ? undefined : true}
                inert={!shown}
                style={{ position: "absolute", inset: 0, visibility: shown ? "visible" : "hidden" }}
              >
                {item.page}
              </div>
            );
          })}
          {vm.floatBtnVisible ? <FloatButton vm={vm} /> : null}
        </div>
        <BottomBar vm={vm} />
        <AfterEveryBuild vm={vm} />
      </main>
    );
  }
}

/** The home page, reached under the route name "HomePage". */
export const HomePage = pageComponent(() => new HomePageView());
