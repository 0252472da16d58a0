import { ContextExt } from "../utils/ContextExt";
import type { BaseEvent } from "../utils/EventBus";
import { Global } from "../utils/Global";
import { getSnackBarContent } from "../utils/getSnackBarContent";
import type { ScreenContext } from "../utils/NavigatorUtil";
import type { BaseState } from "./BaseState";

/**
 * A screen's logic. The screen state creates it, calls `initData` before the first build,
 * `initAfterRender` once after the first frame, hands it the events of the bus and calls
 * `dispose` at the end. Every hook of the base does nothing.
 */
export abstract class BaseViewModel {
  private _context: ScreenContext | null = null;
  /** The screen refuses the system back action and hands it to `clickBack`. */
  interceptBack = false;
  darkStatusBarIcons = true;
  darkNavigationBarIcons = true;
  private _state: BaseState | null = null;

  /** The screen's context; set at every build. Reading it before the first build is an error. */
  get context(): ScreenContext {
    if (!this._context) throw new Error("the view model's context was read before the first build");
    return this._context;
  }
  set context(value: ScreenContext) {
    this._context = value;
  }
  /** Whether a build has given the view model its context. */
  get hasContext(): boolean {
    return this._context !== null;
  }

  get state(): BaseState {
    if (!this._state) throw new Error("the view model has no screen state yet");
    return this._state;
  }
  set state(value: BaseState) {
    this._state = value;
  }
  /** Whether the screen shows: false before its first build and once it has gone. */
  get screenMounted(): boolean {
    return this._state?.mounted ?? false;
  }

  initData(): void {}
  initAfterRender(): void {}
  handleEvent(_event: BaseEvent): void {}
  networkState(_status: number): void {}
  changeLanguage(): void {}
  didForegroundToBackground(): void {}
  didBackgroundToForeground(): void {}
  clickBack(_didPop: boolean): void {}
  dispose(): void {}

  /** Rebuilds the screen while it is mounted; otherwise nothing. */
  refresh(): void {
    this._state?.refresh();
  }

  /** A floating snack bar for 3 s (replacing any that shows) above `Global.bottomOffset`. */
  showSnackBar(text: string, options: { iconName?: string } = {}): void {
    ContextExt.showSnackBar(this._context, getSnackBarContent(text, options.iconName ?? "failed"), {
      bottom: Global.bottomOffset,
    });
  }
}
