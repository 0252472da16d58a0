import { createElement, type ReactNode, type RefObject } from "react";
import { BaseViewModel } from "../../base/BaseViewModel";
import { ScreenUtil } from "../../base/ScreenUtil";
import { S } from "../../generated/l10n";
import { getLocale } from "../../global/GlobalProvider";
import { UnreadMessageProvider } from "../../global/UnreadMessageProvider";
import { AuthStatus } from "../../global/user_provider/AuthStatus";
import { UserAuthProvider } from "../../global/user_provider/UserAuthProvider";
import { DeviceModel } from "../../models/DeviceModel";
import { checkNewVersion } from "../../utils/AppUpgradeUtil";
import { type BaseEvent, EventBus } from "../../utils/EventBus";
import {
  AppStatusEvent,
  NativeBackToAppEvent,
  ShowOrHideFloatBtnEvent,
  TolvaLoginStateEvent,
} from "../../utils/Events";
import { FirebaseUtil } from "../../utils/FirebaseUtil";
import { Global } from "../../utils/Global";
import { LogicUtil } from "../../utils/LogicUtil";
import { NativeCallUtil } from "../../utils/NativeCallUtil";
import { Notifier } from "../../utils/Notifier";
import { devicesKey, PrefKeys } from "../../utils/PrefKeys";
import { openRoute } from "../../utils/RouteNames";
import { isCurrentSession, sessionEpoch } from "../../utils/sessionEpoch";
import { DevicesPage } from "../devices_page/DevicesPage";
import { EventsPage } from "../events_page/EventsPage";
import { SettingPage } from "../setting_page/SettingPage";
import { dragTo, type Point, type PositionModel, placeAboveBar, snapToEdge } from "./floatBtnGeometry";

/** One tab of the bottom bar. */
export interface NavigationItem {
  unselectedIcon: string;
  selectedIcon: string;
  /** The tab's screen, built once and kept. */
  page: ReactNode;
}

/** Reads the cached device list of a user; unreadable entries are skipped. */
export function readCachedDevices(entries: readonly string[]): DeviceModel[] {
  const devices: DeviceModel[] = [];
  for (const text of entries) {
    try {
      devices.push(DeviceModel.fromJson(JSON.parse(text) as unknown));
    } catch {
      // An entry that is not a readable device record is left out.
    }
  }
  return devices;
}

/** The home page: the three tabs, the help button and the work that follows every start. */
export class HomeViewModel extends BaseViewModel {
  currentIndex = 0;
  readonly navigationItems: NavigationItem[] = [
    {
      unselectedIcon: "device_tab_unselected",
      selectedIcon: "device_tab_selected",
      page: createElement(DevicesPage),
    },
    {
      unselectedIcon: "events_tab_unselected",
      selectedIcon: "events_tab_selected",
      page: createElement(EventsPage),
    },
    {
      unselectedIcon: "me_tab_unselected",
      selectedIcon: "me_tab_selected",
      page: createElement(SettingPage),
    },
  ];
  /** Starts off screen, so the first placement glides the button in. */
  readonly floatBtnPosition = new Notifier<PositionModel>({
    isPressed: false,
    offset: { x: ScreenUtil.w(750 + 140), y: ScreenUtil.screenHeight },
  });
  floatBtnSize = ScreenUtil.w(140);
  floatBtnVisible = true;
  readonly bottomBarKey: RefObject<HTMLDivElement | null> = { current: null };
  readonly stackKey: RefObject<HTMLDivElement | null> = { current: null };
  lastDragOffset: Point | null = null;
  screenSize: { width: number; height: number } | null = null;
  lastScreenWidth = 0;
  pushRetryTimer: ReturnType<typeof setInterval> | null = null;
  authProvider: UserAuthProvider | null = null;
  versionCheckStarted = false;

  getLable(index: number): string {
    const s = S.current;
    if (index === 0) return s.devices;
    if (index === 1) return s.events;
    return s.setting;
  }

  readonly onItemSelected = (index: number): void => {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.refresh();
  };

  override initData(): void {
    this.restoreCachedDevices();
    void this.checkSession();
    this.tellHostLanguage();
    this.floatBtnVisible = Global.sp.getBool(PrefKeys.showFloatBtnKey) ?? true;
    this.startPushRetry();
  }

  override initAfterRender(): void {
    const provider = Global.getProvider(UserAuthProvider);
    if (provider !== this.authProvider) {
      this.authProvider?.removeListener(this._handleAuthChanged);
      this.authProvider = provider;
      provider.addListener(this._handleAuthChanged);
    }
    if (!provider.user) provider.initialize();
    this._checkNewVersionIfAuthenticated();
    this.refreshFloatBtnPos();
    void Global.getProvider(UnreadMessageProvider).refresh();
  }

  readonly _handleAuthChanged = (): void => {
    this._checkNewVersionIfAuthenticated();
  };

  _checkNewVersionIfAuthenticated(): void {
    if (this.versionCheckStarted) return;
    if (this.authProvider?.status !== AuthStatus.authenticated) return;
    this.versionCheckStarted = true;
    void checkNewVersion().catch(() => {});
  }

  override handleEvent(event: BaseEvent): void {
    if (event instanceof ShowOrHideFloatBtnEvent) {
      this.floatBtnVisible = event.isShow;
      this.refresh();
    } else if (
      (event instanceof TolvaLoginStateEvent && event.isLogin) ||
      event instanceof NativeBackToAppEvent
    ) {
      void Global.getProvider(UnreadMessageProvider).refresh();
    }
  }

  override networkState(status: number): void {
    if (status === 1 || status === 2) Global.getProvider(UserAuthProvider).initialize();
  }

  override didBackgroundToForeground(): void {
    EventBus.instance.send(new AppStatusEvent(true));
    const logic = LogicUtil.getInstance();
    // Asked for this session: once it has ended, the host's answer renews nobody's session.
    const session = sessionEpoch();
    const renew = () => {
      if (isCurrentSession(session)) void logic.loginTolva().catch(() => {});
    };
    logic.isTolvaLogin().then((live) => {
      if (live !== true) renew();
    }, renew);
    void Global.getProvider(UnreadMessageProvider).refresh();
  }

  override didForegroundToBackground(): void {
    EventBus.instance.send(new AppStatusEvent(false));
  }

  override dispose(): void {
    this.authProvider?.removeListener(this._handleAuthChanged);
    this.authProvider = null;
    this.stopPushRetry();
  }

  // --- the help button -----------------------------------------------------------------------

  /** Sizes the button and, after a change of the screen width or the bar height, places it. */
  readonly refreshFloatBtnPos = (): void => {
    const stack = this.stackKey.current;
    const bar = this.bottomBarKey.current;
    const width = stack?.clientWidth || ScreenUtil.screenWidth;
    const height = stack?.clientHeight || ScreenUtil.screenHeight;
    this.screenSize = { width, height };
    this.floatBtnSize = (width * 140) / 750;
    const barRect = bar?.getBoundingClientRect();
    const H = barRect?.height ?? 0;
    if (width === this.lastScreenWidth && H === Global.bottomBarHeight) return;
    const firstPlacement = this.lastScreenWidth === 0;
    this.lastScreenWidth = width;
    Global.bottomBarHeight = H;
    const stackTop = stack?.getBoundingClientRect().top ?? 0;
    const barTop = barRect ? barRect.top - stackTop : height;
    this.floatBtnPosition.value = {
      isPressed: false,
      offset: placeAboveBar(width, barTop, this.floatBtnSize),
    };
    // The tab lists keep the bar's height free below their last entry.
    if (firstPlacement) this.refresh();
  };

  onFloatBtnDown(): void {
    this.floatBtnPosition.value = { isPressed: true, offset: this.floatBtnPosition.value.offset };
  }

  onFloatBtnUp(): void {
    this.floatBtnPosition.value = { isPressed: false, offset: this.floatBtnPosition.value.offset };
  }

  onDragStart(): void {
    const offset = this.floatBtnPosition.value.offset;
    this.floatBtnPosition.value = { isPressed: true, offset };
    this.lastDragOffset = offset;
  }

  /** The finger at a position of the page (client coordinates). */
  onDragUpdate(clientX: number, clientY: number): void {
    const stack = this.stackKey.current;
    const rect = stack?.getBoundingClientRect();
    const local = { x: clientX - (rect?.left ?? 0), y: clientY - (rect?.top ?? 0) };
    const size = this.floatBtnSize;
    const next = dragTo(
      local,
      {
        size,
        screenWidth: this.screenSize?.width ?? rect?.width ?? ScreenUtil.screenWidth,
        topInset: ScreenUtil.metrics.topPadding,
        stackHeight: rect?.height ?? ScreenUtil.screenHeight,
        barHeight: Global.bottomBarHeight,
      },
      this.lastDragOffset,
    );
    if (!next) return;
    this.lastDragOffset = next;
    this.floatBtnPosition.value = { isPressed: true, offset: next };
  }

  onDragEnd(): void {
    const width = this.screenSize?.width ?? ScreenUtil.screenWidth;
    const offset = snapToEdge(this.floatBtnPosition.value.offset, this.floatBtnSize, width);
    this.floatBtnPosition.value = { isPressed: false, offset };
    this.lastDragOffset = null;
  }

  readonly onFloatBtnTap = (): void => {
    void openRoute("CustomerServiceWebview", "push");
  };

  // --- start-up --------------------------------------------------------------------------------

  private restoreCachedDevices(): void {
    const uid = Global.getUserId();
    if (!uid) return;
    const entries = Global.sp.getStringList(devicesKey(uid));
    // A saved list, even an empty one, is what the host said last.
    if (entries !== null) Global.deviceListKnown = true;
    if (!entries || entries.length === 0) return;
    Global.devices = readCachedDevices(entries);
  }

  private async checkSession(): Promise<void> {
    const logic = LogicUtil.getInstance();
    const session = sessionEpoch();
    let live: boolean;
    try {
      live = await logic.isTolvaLogin();
    } catch {
      live = false;
    }
    // The session that asked has ended meanwhile: the host's answer is about nobody now.
    if (!isCurrentSession(session)) return;
    Global.tolvaLoggedIn = live;
    if (live) void logic.getDeviceList().catch(() => {});
    else void logic.loginTolva().catch(() => {});
  }

  private tellHostLanguage(): void {
    const code = getLocale().languageCode;
    NativeCallUtil.setLanguage(Global.followSystem ? "" : code)
      .then(() => NativeCallUtil.setUiConfig(S.current.shareDeviceInputHint))
      .catch(() => {});
    void NativeCallUtil.setHelperPageUrlLang(code).catch(() => {});
  }

  private startPushRetry(): void {
    const push = FirebaseUtil.instance;
    if (push.isTokenUploaded) return;
    this.stopPushRetry();
    this.pushRetryTimer = setInterval(() => {
      if (push.isTokenUploaded) {
        this.stopPushRetry();
        return;
      }
      if (Global.networkStatus === 2) void push.init().catch(() => {});
    }, 1000);
  }

  private stopPushRetry(): void {
    if (this.pushRetryTimer !== null) clearInterval(this.pushRetryTimer);
    this.pushRetryTimer = null;
  }
}
