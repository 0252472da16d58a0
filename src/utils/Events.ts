import { BaseEvent } from "./EventBus";
import type { Locale } from "./Locale";

export { BaseEvent };

/** The app locale changed (system change while following the system, or the language page). */
export class ChangeLanguageEvent extends BaseEvent {
  constructor(readonly locale: Locale) {
    super();
  }
}

/** The reachability status changed: 0 no internet, 1 internet without Google, 2 Google reachable. */
export class NetworkEvent extends BaseEvent {
  constructor(readonly status: number) {
    super();
  }
}

/** The app came to the foreground (true) or went to the background (false). */
export class AppStatusEvent extends BaseEvent {
  constructor(readonly isForeground: boolean) {
    super();
  }
}

/** The server rejected the stored session. */
export class AuthExpiredEvent extends BaseEvent {}

/** A device's newest preview frame was saved at `path`. */
export class RefreshLastFrameEvent extends BaseEvent {
  constructor(
    readonly path: string | null | undefined,
    readonly deviceId: string,
  ) {
    super();
  }
}

/** An outside (Google or Microsoft) sign-in started (true) or ended without success (false). */
export class ThirdLoginEvent extends BaseEvent {
  constructor(readonly isLogging: boolean) {
    super();
  }
}

/** Show or hide the home page's floating help button. */
export class ShowOrHideFloatBtnEvent extends BaseEvent {
  constructor(readonly isShow: boolean) {
    super();
  }
}

/** The host reported a device's online state. */
export class IsOnlineEvent extends BaseEvent {
  constructor(
    readonly isOnline: boolean,
    readonly deviceId: string,
  ) {
    super();
  }
}

/** The user came back from one of the host's device pages. */
export class NativeBackToAppEvent extends BaseEvent {}

/** The host's device-platform session state (already stored in `Global.tolvaLoggedIn`). */
export class TolvaLoginStateEvent extends BaseEvent {
  constructor(readonly isLogin: boolean) {
    super();
  }
}

/** The host reported the result of opening a device's events page. */
export class ToDeviceEventsResultEvent extends BaseEvent {}

/** The host reported the result of opening a device's home page. */
export class ToDeviceHomeResultEvent extends BaseEvent {}

/** Device details exactly as the host sent them (a map from device id to its details). */
export class GetDeviceInfosEvent extends BaseEvent {
  constructor(readonly data: unknown) {
    super();
  }
}

/** `Global.devices` was replaced with the host's device list. */
export class GetDevicesEvent extends BaseEvent {}
