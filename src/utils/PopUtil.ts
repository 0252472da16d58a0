import { createElement, type ReactNode } from "react";
import { DialogSurface } from "../views/PopupViews";
import { ContextExt } from "./ContextExt";
import { Global } from "./Global";
import { getSnackBarContent } from "./getSnackBarContent";
import { LazyModule } from "./LazyModule";
import { type AppRoute, NavigatorUtil, type ScreenContext } from "./NavigatorUtil";
import { Notifier } from "./Notifier";
import { rootSnackBars, SnackBarHost } from "./SnackBarHost";

export const LOADING_TIMEOUT_MS = 15_000;

type LoadingCard = (props: { hint?: string | null }) => ReactNode;

export { SNACK_BAR_MS, type SnackBarEntry, SnackBarHost } from "./SnackBarHost";
export const TOAST_MS = 3000;

/** The loading pop-up's card, loaded the first time the pop-up is asked for. */
export const loadingDialogCode = new LazyModule(() => import("../views/dialogs/LoadingDialog"));

export interface ToastEntry {
  id: number;
  text: string;
}

/** Loading pop-up, pop-up dialogs, toasts and success snack bars. */
export class PopUtil {
  private static _instance: PopUtil | null = null;

  static get instance(): PopUtil {
    PopUtil._instance ??= new PopUtil(rootSnackBars);
    return PopUtil._instance;
  }

  isShowLoading = false;
  loadingTimer: ReturnType<typeof setTimeout> | null = null;
  toastTimer: ReturnType<typeof setTimeout> | null = null;
  /** The loading pop-up's own route, so that closing it never pops anything else. */
  private loadingRoute: AppRoute | null = null;
  /** The pending call of `showLoading`, until its card is shown or it is closed. */
  private loadingRequest: object | null = null;
  private nextToastId = 1;

  /** The snack bars this shows (the app's own: `rootSnackBars`; a fresh one for tests). */
  readonly snackBars: SnackBarHost;

  /** Where the loading card's code comes from (the app's: `loadingDialogCode`; tests hold it back). */
  private readonly loadingCode: LazyModule<{ LoadingDialog: LoadingCard }>;

  constructor(
    snackBars: SnackBarHost = new SnackBarHost(),
    loadingCode: LazyModule<{ LoadingDialog: LoadingCard }> = loadingDialogCode,
  ) {
    this.snackBars = snackBars;
    this.loadingCode = loadingCode;
  }
  readonly toast = new Notifier<ToastEntry | null>(null);

  /**
   * Shows the loading pop-up (back and barrier taps do nothing); a second call while it shows, or
   * while its card's code is still on its way, does nothing. The 15 s run from the call.
   */
  showLoading(options: { hint?: string | null } = {}): void {
    if (this.isShowLoading) return;
    this.isShowLoading = true;
    // Taps are held off from the call on, even when it closes before its card is drawn.
    NavigatorUtil.holdTaps();
    const request = {};
    this.loadingRequest = request;
    this.cancelLoadingTimer();
    this.loadingTimer = setTimeout(() => this.dismissLoading(), LOADING_TIMEOUT_MS);
    const code = this.loadingCode.current;
    if (code) {
      this.pushLoading(code.LoadingDialog, options.hint ?? null);
      return;
    }
    this.loadingCode.load().then(
      (m) => {
        // Closed (or closed and asked for again) before the card arrived: this request shows nothing.
        if (this.loadingRequest === request) this.pushLoading(m.LoadingDialog, options.hint ?? null);
      },
      () => {
        if (this.loadingRequest !== request) return;
        this.loadingRequest = null;
        this.isShowLoading = false;
        this.cancelLoadingTimer();
      },
    );
  }

  private pushLoading(card: LoadingCard, hint: string | null): void {
    const route = NavigatorUtil.pushPopup({
      content: createElement(
        DialogSurface,
        { color: "rgba(0, 0, 0, 0.298)", dismissible: false },
        createElement(card, { hint }),
      ),
      barrierColor: "rgba(0, 0, 0, 0.298)",
      barrierDismissible: false,
      canPop: false,
      onDismiss: () => {
        if (this.loadingRoute !== route) return;
        this.loadingRoute = null;
        this.loadingRequest = null;
        this.isShowLoading = false;
        this.cancelLoadingTimer();
      },
    });
    route.systemUiStyle = { darkStatusBarIcons: false, darkNavigationBarIcons: false };
    this.loadingRoute = route;
  }

  /** Closes the loading pop-up itself (whatever lies above it); nothing when it does not show. */
  dismissLoading(): void {
    if (!this.isShowLoading) return;
    this.isShowLoading = false;
    this.loadingRequest = null;
    const route = this.loadingRoute;
    this.loadingRoute = null;
    this.cancelLoadingTimer();
    route?.close();
  }

  /**
   * Pushes a pop-up with the content centred over a surface of `barrierColor` (black at 40 % by
   * default). With `barrierDismissible` a tap beside the content closes it. `onDismiss` runs once
   * when it closes, for whatever reason. Returns the route at once.
   */
  showDialog(
    _context: ScreenContext | null,
    content: ReactNode,
    options: {
      barrierColor?: string | null;
      barrierDismissible?: boolean;
      onDismiss?: (() => void) | null;
    } = {},
  ): AppRoute {
    const color = options.barrierColor ?? "rgba(0, 0, 0, 0.4)";
    const dismissible = options.barrierDismissible ?? true;
    return NavigatorUtil.pushPopup({
      content: (route) =>
        createElement(DialogSurface, { color, dismissible, onDismiss: () => route.close() }, content),
      barrierColor: color,
      barrierDismissible: dismissible,
      onDismiss: options.onDismiss ?? undefined,
    });
  }

  /** A toast in the middle of the screen; a new one replaces the last, each goes 3 s after it came. */
  showToast(text: string): void {
    this.toast.value = null;
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    const entry = { id: this.nextToastId++, text };
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null;
      if (this.toast.value === entry) this.toast.value = null;
    }, TOAST_MS);
    this.toast.value = entry;
  }

  /** The success snack bar, 3 s, above `Global.bottomOffset`. */
  showSnackBar(text: string, _context?: ScreenContext | null): void {
    ContextExt.showSnackBar(_context ?? Global.context, getSnackBarContent(text, "success"), {
      bottom: Global.bottomOffset,
    });
  }

  private cancelLoadingTimer(): void {
    if (this.loadingTimer !== null) clearTimeout(this.loadingTimer);
    this.loadingTimer = null;
  }
}

/** The same instance as `PopUtil.instance`. */
export const popUtil: PopUtil = PopUtil.instance;
