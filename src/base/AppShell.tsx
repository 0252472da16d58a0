import {
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { immerseNavigationBar } from "../utils/Global";
import { type AppRoute, OPENING_TAP_HOLD_MS, type RootNavigator } from "../utils/NavigatorUtil";
import { useListenable, useNotifierValue } from "../utils/Notifier";
import { PopUtil } from "../utils/PopUtil";
import { applyLayout, computeMetrics, sp } from "../utils/ScreenUtil";
import { useTapGuard } from "../views/TapGuard";
import { RouteContext } from "./BaseView";
import { RouteErrorBoundary } from "./RouteErrorBoundary";

/** Fields keep no focus through a pop-up: giving it back would open the soft keyboard again. */
const TEXT_ENTRY = "input, textarea, select, [contenteditable]";

const DIALOG_ROLES = "[role=dialog], [role=alertdialog]";

/**
 * Keyboard and screen-reader focus of a pop-up: it moves into the dialog when the dialog is on top
 * (unless its content took it already), and goes back to the control that opened it once the
 * dialog has gone, if nothing else has taken it meanwhile. Content that is a dialog of its own
 * (with its own name) takes the focus itself.
 */
function usePopupFocus(dialog: RefObject<HTMLDivElement | null>, onTop: boolean) {
  useLayoutEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      if (!opener || opener === document.body || opener.matches(TEXT_ENTRY)) return;
      // After the commit that removes the dialog, when the page below is no longer inert.
      requestAnimationFrame(() => {
        const now = document.activeElement;
        if (opener.isConnected && (now === null || now === document.body))
          opener.focus({ preventScroll: true });
      });
    };
  }, []);
  useEffect(() => {
    const el = dialog.current;
    if (!onTop || !el || el.contains(document.activeElement)) return;
    const own = el.querySelector<HTMLElement>(DIALOG_ROLES);
    const target = own ?? el;
    if (!target.hasAttribute("tabindex")) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }, [onTop, dialog]);
}

/** Whether the pop-up's content is a dialog of its own; the frame around it then plays none. */
function useOwnDialog(dialog: RefObject<HTMLDivElement | null>): boolean {
  const [own, setOwn] = useState(false);
  useLayoutEffect(() => {
    setOwn(dialog.current?.querySelector(DIALOG_ROLES) != null);
  }, [dialog]);
  return own;
}

function PopupLayer(props: { route: AppRoute; covered: boolean }) {
  const { route } = props;
  const settings = route.popup!;
  const dialog = useRef<HTMLDivElement>(null);
  const ownDialog = useOwnDialog(dialog);
  usePopupFocus(dialog, !props.covered);
  const id = `popup-${route.id}`;
  const dialogRole = ownDialog
    ? {}
    : { role: "dialog" as const, "aria-modal": true as const, "aria-labelledby": id };
  const accept = useTapGuard(settings.barrierTapIntervalMs);
  const onBarrier = () => {
    if (settings.barrierDismissible && accept()) route.close();
  };
  const content = settings.renderFrame ? settings.renderFrame(route.content, route) : route.content;
  return (
    <div
      className="route route-popup"
      data-route-id={route.id}
      data-route-name={route.name ?? undefined}
      inert={props.covered}
      aria-hidden={props.covered || undefined}
      style={{ animationDuration: `${settings.transitionMs}ms` }}
    >
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the barrier is not a control; back closes dismissible pop-ups. */}
      <div
        className="popup-barrier"
        style={{
          background: settings.barrierColor,
          backdropFilter: settings.barrierBlur ? `blur(${settings.barrierBlur}px)` : undefined,
          WebkitBackdropFilter: settings.barrierBlur ? `blur(${settings.barrierBlur}px)` : undefined,
        }}
        onClick={onBarrier}
      />
      {/* Named by its own text; focusable so that it can take the focus when it opens. */}
      <div className="popup-content" id={id} tabIndex={-1} ref={dialog} {...dialogRole}>
        <RouteContext.Provider value={route}>
          <RouteErrorBoundary route={route}>{content}</RouteErrorBoundary>
        </RouteContext.Provider>
      </div>
    </div>
  );
}

function PageLayer(props: { route: AppRoute; covered: boolean; hidden: boolean; animate: boolean }) {
  const { route } = props;
  return (
    <section
      className={props.animate ? "route route-page route-enter" : "route route-page"}
      data-route-id={route.id}
      data-route-name={route.name ?? undefined}
      inert={props.covered}
      aria-hidden={props.covered || undefined}
      style={props.hidden ? { visibility: "hidden" } : undefined}
    >
      <RouteContext.Provider value={route}>
        <RouteErrorBoundary route={route}>{route.content}</RouteErrorBoundary>
      </RouteContext.Provider>
    </section>
  );
}

/** Whether the navigator holds taps off now; rebuilds itself when the hold ends. */
function useTapsHeld(navigator: RootNavigator): boolean {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const since = navigator.tapsHeldSince;
  const held = navigator.holdsTaps();
  useEffect(() => {
    if (!held || since === null) return;
    const timer = setTimeout(rebuild, Math.max(0, since + OPENING_TAP_HOLD_MS - performance.now()) + 1);
    return () => clearTimeout(timer);
  });
  return held;
}

/** Input types that take typed text; the others (ticks, pickers, buttons) act on a tap. */
const TYPED_INPUTS = new Set(["text", "password", "email", "search", "tel", "url", "number"]);

/** Whether a tap on the element only puts the typing there. */
function takesTyping(el: Element): el is HTMLElement {
  if (el.closest("[inert]")) return false;
  if (el instanceof HTMLInputElement) return TYPED_INPUTS.has(el.type) && !el.disabled && !el.readOnly;
  if (el instanceof HTMLTextAreaElement) return !el.disabled && !el.readOnly;
  return el instanceof HTMLElement && el.isContentEditable;
}

/** The text field that lies under the shield at that point of the screen, if one does. */
function textFieldUnder(shield: Element, x: number, y: number): HTMLElement | null {
  const below = document.elementsFromPoint(x, y).find((el) => el !== shield && !shield.contains(el));
  return below && takesTyping(below) ? below : null;
}

/**
 * Takes every tap, press and drag that would reach the routes and lets none of them through, with
 * one exception: a tap on a text field gives that field the focus, since it acts on nothing.
 * The focus moves on the tap's click, after the press that the shield kept from the page.
 */
function TapShield() {
  const swallow = (e: React.SyntheticEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  const onClick = (e: React.MouseEvent<HTMLDivElement>) => {
    swallow(e);
    textFieldUnder(e.currentTarget, e.clientX, e.clientY)?.focus();
  };
  return (
    <div
      className="tap-shield"
      data-testid="tap-shield"
      aria-hidden="true"
      onPointerDown={swallow}
      onMouseDown={swallow}
      onClick={onClick}
      onContextMenu={swallow}
    />
  );
}

/**
 * Draws the root route stack. Every route stays mounted while it is in the stack; pages below the
 * topmost page are hidden, routes below the top are inert. For a moment after something opened,
 * a shield over all routes takes the taps (see `OPENING_TAP_HOLD_MS`).
 */
export function NavigatorView(props: { navigator: RootNavigator }) {
  const { navigator } = props;
  useListenable(navigator);
  const tapsHeld = useTapsHeld(navigator);
  const firstId = useRef<number>(navigator.routes[0]?.id ?? 0);
  const routes = navigator.routes;
  let topPage = routes.length - 1;
  while (topPage > 0 && routes[topPage].kind !== "page") topPage--;
  const top = routes[routes.length - 1];

  // The system bars take the style of the route on top.
  useEffect(() => {
    const style = top.systemUiStyle;
    if (style) immerseNavigationBar(style.darkStatusBarIcons, style.darkNavigationBarIcons);
  }, [top]);

  return (
    <>
      {routes.map((route, i) => {
        const covered = i < routes.length - 1;
        return route.kind === "popup" ? (
          <PopupLayer key={route.id} route={route} covered={covered} />
        ) : (
          <PageLayer
            key={route.id}
            route={route}
            covered={covered}
            hidden={i < topPage}
            animate={route.id !== firstId.current}
          />
        );
      })}
      {tapsHeld && <TapShield />}
    </>
  );
}

/** The root's snack bar: at most one, floating above the bottom margin. */
export function SnackBarView() {
  const entry = useNotifierValue(PopUtil.instance.snackBars);
  if (!entry) return null;
  return (
    <div className="snack-bar" key={entry.id} style={{ bottom: entry.bottomMargin }} aria-live="polite">
      {entry.content}
    </div>
  );
}

/** The toast in the middle of the screen. */
export function ToastView() {
  const entry = useNotifierValue(PopUtil.instance.toast);
  if (!entry) return null;
  return (
    <div className="toast" key={entry.id} role="status" style={{ fontSize: sp(30) }}>
      {entry.text}
    </div>
  );
}

function readInsets(probe: HTMLElement | null): { top: number; bottom: number } {
  if (!probe) return { top: 0, bottom: 0 };
  const cs = getComputedStyle(probe);
  return { top: Number.parseFloat(cs.paddingTop) || 0, bottom: Number.parseFloat(cs.paddingBottom) || 0 };
}

const FOCUS_KEEPERS = "input, textarea, select, button, [contenteditable], [role=button], a, label";

/**
 * The app shell around the navigator: measures the app frame on every layout (design units, the
 * tablet rule), shows the snack bar and the toast, and takes the keyboard focus away on a tap that
 * no control takes.
 */
export function AppFrame(props: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const insetProbe = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const frame = (el.closest("#app-frame") as HTMLElement | null) ?? el;
    const measure = () => {
      const rect = frame.getBoundingClientRect();
      const insets = readInsets(insetProbe.current);
      applyLayout(
        computeMetrics(rect.width, rect.height, {
          pixelRatio: window.devicePixelRatio || 1,
          topPadding: insets.top,
          bottomPadding: insets.bottom,
        }),
        frame,
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(frame);
    return () => observer.disconnect();
  }, []);
  const onPointerDown = (e: React.PointerEvent) => {
    const target = e.target as Element | null;
    if (target?.closest(FOCUS_KEEPERS)) return;
    const active = document.activeElement as HTMLElement | null;
    if (active && active !== document.body && active.matches("input, textarea, [contenteditable]"))
      active.blur();
  };
  return (
    <div className="app-shell" ref={ref} onPointerDown={onPointerDown}>
      <div className="inset-probe" ref={insetProbe} aria-hidden="true" />
      {props.children}
      <SnackBarView />
      <ToastView />
    </div>
  );
}
