import { S } from "../generated/l10n";
import { GlobalProvider } from "../global/GlobalProvider";
import { lifecycle } from "../platform/lifecycle";
import { locale as systemLocales } from "../platform/locale";
import { BaseEvent, EventBus, type EventSubscription } from "../utils/EventBus";
import { ChangeLanguageEvent, NetworkEvent } from "../utils/Events";
import { Global, immerseNavigationBar } from "../utils/Global";
import { canonicalLanguage, firstSupportedForLanguage, Locale } from "../utils/Locale";
import { log } from "../utils/LogUtil";
import { NativeCallUtil } from "../utils/NativeCallUtil";
import { Notifier } from "../utils/Notifier";
import type { BaseView } from "./BaseView";
import type { BaseViewModel } from "./BaseViewModel";

/** A screen's state: its event subscription and its rebuilds. */
export class BaseState {
  /** The subscription to the event bus, set when the state is created. */
  eventStream: EventSubscription | null = null;
  /** Grows on every requested rebuild; the screen component renders on it. */
  readonly buildVersion = new Notifier(0);
  private _mounted = true;
  /** Installed by the screen component: applies a pending rebuild at once. */
  flushBuild: (() => void) | null = null;

  get mounted(): boolean {
    return this._mounted;
  }

  protected markUnmounted(): void {
    this._mounted = false;
  }

  /** Requests a rebuild while mounted; otherwise nothing. */
  refresh(): void {
    if (!this._mounted) return;
    this.buildVersion.value = this.buildVersion.value + 1;
  }
}

/** The state of a `BaseView`: owns the view model and forwards the screen's life to its hooks. */
export class BaseViewState<VM extends BaseViewModel = BaseViewModel> extends BaseState {
  private _viewModel: VM | null = null;
  private created = false;
  private afterRenderDone = false;

  constructor(readonly widget: BaseView<VM>) {
    super();
  }

  get viewModel(): VM {
    if (!this._viewModel) throw new Error("the screen's view model was read before it was set");
    return this._viewModel;
  }

  /** Creates the screen: observers, the bus subscription, then `initData`. Runs once. */
  create(): void {
    if (this.created) return;
    this.created = true;
    this.observeApp();
    this.eventStream = EventBus.instance.listen(BaseEvent, (e) => this.dispatch(e));
    this.initData();
  }

  protected initData(): void {
    const vm = this.widget.initViewModel();
    this._viewModel = vm;
    vm.state = this;
    this.widget.initParams(vm);
    immerseNavigationBar(vm.darkStatusBarIcons, vm.darkNavigationBarIcons);
    vm.initData();
  }

  private dispatch(event: BaseEvent): void {
    if (!this.mounted) return;
    if (event instanceof ChangeLanguageEvent) this.changeLanguage();
    else if (event instanceof NetworkEvent) this.viewModel.networkState(event.status);
    else this.viewModel.handleEvent(event);
  }

  /** Rebuilds first, then the view model's `changeLanguage`. */
  changeLanguage(): void {
    this.refresh();
    this.flushBuild?.();
    this.viewModel.changeLanguage();
  }

  /** Called once after the first frame. */
  initAfterRender(): void {
    if (!this.mounted || this.afterRenderDone) return;
    this.afterRenderDone = true;
    this.viewModel.initAfterRender();
  }

  /** Ends the screen: observers, the view model's `dispose`, then the bus subscription. */
  dispose(): void {
    if (!this.mounted) return;
    this.markUnmounted();
    this.unobserveApp();
    this._viewModel?.dispose();
    EventBus.instance.clear(this.eventStream);
    this.eventStream = null;
  }

  protected observeApp(): void {}
  protected unobserveApp(): void {}
}

/**
 * A screen state that also follows the app's foreground and background changes and, while the
 * app follows the system language, applies a change of the system locale itself.
 */
export class HomeState<VM extends BaseViewModel = BaseViewModel> extends BaseViewState<VM> {
  private unsubscribers: Array<() => void> = [];

  protected override observeApp(): void {
    this.unsubscribers = [
      lifecycle.onResume(() => {
        if (this.mounted) this.viewModel.didBackgroundToForeground();
      }),
      lifecycle.onPause(() => {
        if (this.mounted) this.viewModel.didForegroundToBackground();
      }),
      systemLocales.onChange((tag) => this.didChangeLocales(tag ? [Locale.parse(tag, "-")] : [])),
    ];
  }

  protected override unobserveApp(): void {
    for (const u of this.unsubscribers.splice(0)) u();
  }

  /** The system's preferred locales changed (first = the new system locale). */
  didChangeLocales(locales: readonly Locale[]): void {
    if (!this.mounted || locales.length === 0) return;
    // Kept current also while a language is chosen, so that "follow the system" later uses it.
    Global.systemLocale = locales[0];
    if (!Global.followSystem) return;
    const found = firstSupportedForLanguage(locales[0]);
    if (!found) return;
    const provider = Global.getProvider(GlobalProvider);
    if (canonicalLanguage(found.languageCode) === canonicalLanguage(provider.currentLocale.languageCode))
      return;
    // The new language's texts are fetched first, so that the rebuilt screens and the host's hint
    // already read them; a newer change in the meantime wins.
    this.pendingLocale = found;
    void S.preload(found)
      .catch(() => false)
      .then(() => {
        if (this.pendingLocale !== found) return;
        this.pendingLocale = null;
        if (!this.mounted || !Global.followSystem) return;
        provider.currentLocale = found;
        EventBus.instance.send(new ChangeLanguageEvent(found));
        NativeCallUtil.setLanguage("")
          .then(() => NativeCallUtil.setUiConfig(S.current.shareDeviceInputHint))
          .catch((e: unknown) => {
            log.debug("setLanguage failed", e);
          });
      });
  }

  private pendingLocale: Locale | null = null;
}
