import type { ReactNode } from "react";
import { ChangeNotifier } from "./Notifier";
import type { ScreenMetrics } from "./ScreenMetrics";

/*
 * The root navigator: our own route stack. Every entry is an `AppRoute` of one of two kinds:
 *  - "page": a full-screen page; pages below the top stay mounted (hidden and inert) and keep
 *    receiving events;
 *  - "popup": a pop-up (dialog, loading pop-up) drawn over the routes below it, which stay visible.
 *
 * Pushing a pop-up route, for dialog helpers:
 *
 *   const route = NavigatorUtil.pushPopup<boolean>({
 *     content: <MyCard />,            // or (route) => <MyCard onOk={() => route.close(true)} />
 *     barrierColor: "rgba(0,0,0,0.3)", // default rgba(0,0,0,0.4)
 *     barrierBlur: 10,                // backdrop blur in px behind the barrier, default none
 *     barrierDismissible: true,       // a tap beside the content closes it (default true)
 *     canPop: true,                   // the system back closes it (default true); false blocks back
 *     transitionMs: 100,              // fade-in length
 *     renderFrame: (content, route) => <MyAnimatedFrame>{content}</MyAnimatedFrame>, // optional
 *     onDismiss: () => {},            // runs once when the route leaves the stack, for any reason
 *   });
 *   const result = await route.result; // the value given to pop/close, or undefined
 *
 * `route.close(result)` removes exactly that route (by identity) wherever it is in the stack;
 * `NavigatorUtil.pop(result)` pops whatever is on top.
 *
 * What opens takes no tap at first: for `OPENING_TAP_HOLD_MS` after a route was pushed (or
 * `holdTaps` was called) the shell lays a shield over the routes, so that the second tap of a
 * double tap never lands on the barrier or the rows of what its first tap opened, nor on the
 * page that a pop-up which opened and closed again at once lays bare. A tap on a text field still
 * gives it the focus: that acts on nothing.
 */

/** How long after something opened taps are ignored. */
export const OPENING_TAP_HOLD_MS = 500;

export type RouteKind = "page" | "popup";

/** Something that builds a page: a `BaseView` (through `buildPage`) or a ready element. */
export interface PageBuilder {
  buildPage(): ReactNode;
}

export type PageLike = PageBuilder | ReactNode;

function isPageBuilder(page: unknown): page is PageBuilder {
  return typeof page === "object" && page !== null && typeof (page as PageBuilder).buildPage === "function";
}

/** The handle on which a screen reaches the navigator, its route and the screen's metrics. */
export interface ScreenContext {
  readonly navigator: RootNavigator;
  /** The route that shows this screen (none for the root context). */
  readonly route: AppRoute | null;
  /** False once the screen has gone. */
  readonly mounted: boolean;
  readonly metrics: ScreenMetrics;
}

export interface PopupOptions {
  content: ReactNode | ((route: AppRoute) => ReactNode);
  name?: string | null;
  barrierColor?: string;
  barrierBlur?: number;
  barrierDismissible?: boolean;
  canPop?: boolean;
  transitionMs?: number;
  /** Minimum time between two accepted barrier taps. */
  barrierTapIntervalMs?: number;
  renderFrame?: (content: ReactNode, route: AppRoute) => ReactNode;
  onDismiss?: () => void;
}

export interface PopupSettings {
  barrierColor: string;
  barrierBlur: number;
  barrierDismissible: boolean;
  canPop: boolean;
  transitionMs: number;
  barrierTapIntervalMs: number;
  renderFrame: ((content: ReactNode, route: AppRoute) => ReactNode) | null;
}

export interface SystemUiStyle {
  darkStatusBarIcons: boolean;
  darkNavigationBarIcons: boolean;
}

let nextRouteId = 1;

export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly result: Promise<T | undefined>;
  /** Set while the route is in a navigator's stack. */
  navigator: RootNavigator | null = null;
  /**
   * A guard on the system back action: returns true when it refused (and handled) the attempt.
   * Screens with back interception and pop-ups with `canPop` false set it.
   */
  backGuard: (() => boolean) | null = null;
  private readonly extraGuards: Array<() => boolean> = [];
  /** The system-bar style that applies while this route is on top. */
  systemUiStyle: SystemUiStyle | null = null;
  private resolveResult!: (value: unknown) => void;
  private completed = false;
  private readonly dismissCallbacks: Array<() => void> = [];
  private readonly builtContent: ReactNode;

  constructor(
    readonly kind: RouteKind,
    readonly name: string | null,
    content: ReactNode | ((route: AppRoute<T>) => ReactNode),
    readonly popup: PopupSettings | null = null,
  ) {
    this.result = new Promise<T | undefined>((resolve) => {
      this.resolveResult = resolve as (value: unknown) => void;
    });
    this.builtContent = typeof content === "function" ? content(this) : content;
  }

  get content(): ReactNode {
    return this.builtContent;
  }

  get isActive(): boolean {
    return this.navigator !== null;
  }

  get isCurrent(): boolean {
    return this.navigator?.top === this;
  }

  /**
   * Adds a guard on the system back action (screens and back scopes inside the route); the latest
   * added is asked first. Returns the function that removes it.
   */
  addBackGuard(guard: () => boolean): () => void {
    this.extraGuards.push(guard);
    return () => {
      const i = this.extraGuards.indexOf(guard);
      if (i >= 0) this.extraGuards.splice(i, 1);
    };
  }

  /** @internal whether a guard refused the system back action. */
  refusesBack(): boolean {
    if (this.backGuard?.()) return true;
    for (let i = this.extraGuards.length - 1; i >= 0; i--) if (this.extraGuards[i]()) return true;
    return false;
  }

  /** Runs once when the route leaves the stack (pop, replace or removal). */
  onDismiss(callback: () => void): void {
    if (this.completed) callback();
    else this.dismissCallbacks.push(callback);
  }

  /** Removes exactly this route from its navigator with a result; nothing when already gone. */
  close(result?: T): boolean {
    return this.navigator?.removeRoute(this, result) ?? false;
  }

  /** @internal called by the navigator when the route has left the stack. */
  complete(result: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.navigator = null;
    this.resolveResult(result);
    for (const cb of this.dismissCallbacks.splice(0)) {
      try {
        cb();
      } catch (e) {
        if (typeof globalThis.reportError === "function") globalThis.reportError(e);
      }
    }
  }
}

export interface NavigatorObserver {
  /** The topmost route changed (push, pop, replace, removal, and once for the first route). */
  didChangeTop(newTop: AppRoute, previousTop: AppRoute | null): void;
}

/** The root route stack. Listeners are told after every change of the stack. */
export class RootNavigator extends ChangeNotifier {
  private readonly stack: AppRoute[] = [];
  private lastTop: AppRoute | null = null;
  /** When taps were last held off (monotonic ms): the latest push or `holdTaps`; none at first. */
  private _tapsHeldSince: number | null = null;

  constructor(
    initial: AppRoute,
    readonly observers: NavigatorObserver[] = [],
  ) {
    super();
    this.attach(initial);
    this.stack.push(initial);
    this.topChanged();
  }

  get routes(): readonly AppRoute[] {
    return this.stack;
  }

  get top(): AppRoute {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  get tapsHeldSince(): number | null {
    return this._tapsHeldSince;
  }

  /** Whether taps are still held off at that moment (monotonic ms). */
  holdsTaps(now: number = performance.now()): boolean {
    return this._tapsHeldSince !== null && now - this._tapsHeldSince <= OPENING_TAP_HOLD_MS;
  }

  /**
   * Ignores taps for `OPENING_TAP_HOLD_MS` from now: every push does it, and so does whatever
   * opens a route a moment later (the loading pop-up, whose card may still be on its way).
   */
  holdTaps(): void {
    this._tapsHeldSince = performance.now();
    this.notifyListeners();
  }

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    this._tapsHeldSince = performance.now();
    this.attach(route);
    this.stack.push(route as AppRoute);
    this.changed();
    return route.result;
  }

  /** Replaces the top route; the replaced route completes with `result`. */
  pushReplacement<T>(route: AppRoute<T>, result?: unknown): Promise<T | undefined> {
    const old = this.stack.pop();
    this._tapsHeldSince = performance.now();
    this.attach(route);
    this.stack.push(route as AppRoute);
    this.changed();
    old?.complete(result);
    return route.result;
  }

  /** Pushes the route and removes every other route for which `keep` is false. */
  pushAndRemoveUntil<T>(
    route: AppRoute<T>,
    keep: (r: AppRoute) => boolean = () => false,
  ): Promise<T | undefined> {
    const removed = this.stack.filter((r) => !keep(r));
    const kept = this.stack.filter((r) => keep(r));
    this.stack.length = 0;
    this.stack.push(...kept);
    this._tapsHeldSince = performance.now();
    this.attach(route);
    this.stack.push(route as AppRoute);
    this.changed();
    for (const r of removed.reverse()) r.complete(undefined);
    return route.result;
  }

  /** Pops the top route with `result` when there is one below it; returns whether it popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.stack.pop()!;
    this.changed();
    route.complete(result);
    return true;
  }

  /** Removes exactly this route, wherever it is; returns whether it was in the stack. */
  removeRoute(route: AppRoute, result?: unknown): boolean {
    const index = this.stack.indexOf(route as AppRoute);
    if (index < 0) return false;
    this.stack.splice(index, 1);
    this.changed();
    (route as AppRoute).complete(result);
    return true;
  }

  /**
   * The system back action: the top route's guard may refuse it; otherwise the top route is
   * popped. Returns false when there was nothing to pop (the caller then leaves the app).
   */
  maybePop(): boolean {
    const top = this.top;
    if (top.refusesBack()) return true;
    if (top.popup && !top.popup.canPop) return true;
    return this.pop();
  }

  private attach(route: AppRoute): void {
    if (route.navigator) throw new Error("the route is already in a navigator");
    route.navigator = this;
  }

  private changed(): void {
    this.topChanged();
    this.notifyListeners();
  }

  private topChanged(): void {
    const top = this.top;
    if (top === this.lastTop) return;
    const previous = this.lastTop;
    this.lastTop = top;
    for (const o of this.observers) o.didChangeTop(top, previous);
  }
}

/** Reaches the root navigator and its context once the app shell has created them. */
export class NavigatorKey {
  currentState: RootNavigator | null = null;
  currentContext: ScreenContext | null = null;
}

/** The app's one navigator key (also reached as `Global.navigatorKey`). */
export const rootNavigatorKey = new NavigatorKey();

function rootNavigator(): RootNavigator {
  const nav = rootNavigatorKey.currentState;
  if (!nav) throw new Error("the root navigator does not exist yet");
  return nav;
}

function contentOf(page: PageLike): ReactNode {
  return isPageBuilder(page) ? page.buildPage() : page;
}

export function buildPopupSettings(o: PopupOptions): PopupSettings {
  return {
    barrierColor: o.barrierColor ?? "rgba(0, 0, 0, 0.4)",
    barrierBlur: o.barrierBlur ?? 0,
    barrierDismissible: o.barrierDismissible ?? true,
    canPop: o.canPop ?? true,
    transitionMs: o.transitionMs ?? 100,
    barrierTapIntervalMs: o.barrierTapIntervalMs ?? 500,
    renderFrame: o.renderFrame ?? null,
  };
}

/**
 * Navigation through the root navigator: pushing and popping routes. Widgets pop themselves and
 * push their pop-ups with it; opening the app's own pages is `NavigatorUtil`'s.
 */
export class Navigation {
  /** A full-screen page route for the page, under that route name (or none). */
  static getRoute<T = unknown>(page: PageLike, name?: string | null): AppRoute<T> {
    return new AppRoute<T>("page", name ?? null, () => contentOf(page));
  }

  /** Pushes the page and returns at once; `backHandler` gets the pop result later. */
  static toPage<T = unknown>(
    page: PageLike,
    options: { name?: string | null; backHandler?: (result: T | undefined) => void } = {},
  ): void {
    const done = rootNavigator().push(Navigation.getRoute<T>(page, options.name));
    if (options.backHandler) {
      const handler = options.backHandler;
      void done.then((r) => handler(r));
    }
  }

  /** Replaces the top route; completes when the new page is popped. */
  static async pushReplacement(page: PageLike, name?: string | null): Promise<void> {
    await rootNavigator().pushReplacement(Navigation.getRoute(page, name));
  }

  /** Makes the page the only route; completes when it is popped. */
  static async pushAndRemoveAll(page: PageLike, name?: string | null): Promise<void> {
    await rootNavigator().pushAndRemoveUntil(Navigation.getRoute(page, name));
  }

  /** Pops the top route with the result when the root navigator can pop; else nothing. */
  static pop(options: { result?: unknown } = {}): void {
    const nav = rootNavigatorKey.currentState;
    if (nav?.canPop()) nav.pop(options.result);
  }

  /** Pushes a pop-up route (see the comment at the top of this file). */
  static pushPopup<T = unknown>(options: PopupOptions): AppRoute<T> {
    const route = new AppRoute<T>(
      "popup",
      options.name ?? null,
      options.content as ReactNode | ((r: AppRoute<T>) => ReactNode),
      buildPopupSettings(options),
    );
    if (options.onDismiss) route.onDismiss(options.onDismiss);
    void rootNavigator().push(route);
    return route;
  }

  /** Holds taps off as a push does, for what opens a moment later (see `holdTaps`). */
  static holdTaps(): void {
    rootNavigatorKey.currentState?.holdTaps();
  }

  /** The system back action on the root navigator; false when nothing could be popped. */
  static handleSystemBack(): boolean {
    const nav = rootNavigatorKey.currentState;
    return nav ? nav.maybePop() : false;
  }
}
