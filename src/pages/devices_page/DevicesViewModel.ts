import { BaseViewModel } from "../../base/BaseViewModel";
import { S } from "../../generated/l10n";
import { UserAuthProvider } from "../../global/user_provider/UserAuthProvider";
import type { DeviceInfoModel } from "../../models/DeviceInfoModel";
import type { DeviceModel } from "../../models/DeviceModel";
import { connectivity } from "../../platform/connectivity";
import { type BaseEvent, EventBus } from "../../utils/EventBus";
import {
  AppStatusEvent,
  GetDeviceInfosEvent,
  GetDevicesEvent,
  RefreshLastFrameEvent,
  ToDeviceHomeResultEvent,
  TolvaLoginStateEvent,
} from "../../utils/Events";
import { Global } from "../../utils/Global";
import { LogicUtil } from "../../utils/LogicUtil";
import { NativeCallUtil } from "../../utils/NativeCallUtil";
import { RefreshFlight } from "../../utils/RefreshFlight";
import { recordText } from "../../utils/sameRecord";
import { isCurrentSession, sessionEpoch } from "../../utils/sessionEpoch";
import { DeviceInfoCache, generateKey } from "./deviceCardKey";

/** Time after the host's result of opening a device before cards can open a device again. */
export const REOPEN_DELAY_MS = 500;
export const POLL_PERIOD_MS = 2000;

/** The devices tab: the host's device list, its refreshes, and opening a device in the host. */
export class DevicesViewModel extends BaseViewModel {
  private readonly infos = new DeviceInfoCache();
  private readonly flight: RefreshFlight = new RefreshFlight(
    () => LogicUtil.getInstance().getDeviceList(),
    () => {
      if (!this.flight.isRefreshing) this.refreshEnded = true;
      this.refresh();
    },
  );
  /** A refresh of this tab has ended (with a list or at its cap). */
  private refreshEnded = false;
  /** Closed from an accepted card tap until 500 ms after the host reported the result. */
  canOpenDevice = true;
  /** The device whose home page was opened last, until the next return to the foreground. */
  lastOpenedDevice: DeviceModel | null = null;
  pollTimer: ReturnType<typeof setInterval> | null = null;
  /** The pending refresh is one the user pulled for: card taps are ignored until it ends. */
  private pulling = false;
  /** A card tap that met a background refresh; it runs when that refresh ends. */
  private waitingTap: DeviceModel | null = null;
  private reopenTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  /** The data of the last `GetDeviceInfosEvent`. */
  get deviceInfos(): unknown {
    return this.infos.raw;
  }

  get isRefreshing(): boolean {
    return this.flight.isRefreshing;
  }

  /**
   * Whether "no devices" can be said: a list is known, or a refresh ended without one. Until then
   * an empty list only means that the host has not answered yet.
   */
  get showsEmptyState(): boolean {
    return Global.devices.length === 0 && (Global.deviceListKnown || this.refreshEnded);
  }

  private get auth(): UserAuthProvider {
    return Global.getProvider(UserAuthProvider);
  }

  override initAfterRender(): void {
    void (async () => {
      await this.auth.authBeforeNavigateToPexon();
      if (!this.disposed) await this.getDeviceList();
    })();
    this.stopPoll();
    this.pollTimer = setInterval(() => {
      if (Global.tolvaLoggedIn && Global.networkStatus !== 0) void this.getDeviceList();
    }, POLL_PERIOD_MS);
  }

  /** Starts a refresh or joins the pending one; resolves when it ends (list, 5 s or the end of the tab). */
  getDeviceList(): Promise<void> {
    return this.flight.run();
  }

  _completeRefresh(): void {
    this.flight.complete();
  }

  /** The pull action: the session check, then the refresh. */
  readonly onPull = async (): Promise<void> => {
    await this.auth.authBeforeNavigateToPexon();
    if (this.disposed) return;
    this.pulling = true;
    try {
      await this.getDeviceList();
    } finally {
      this.pulling = false;
    }
  };

  /** The details for a device (empty details when there are none or they cannot be read). */
  deviceInfoOf(device: DeviceModel): DeviceInfoModel {
    return this.infos.infoOf(device.deviceId);
  }

  generateKey(device: DeviceModel, deviceInfo: DeviceInfoModel): string {
    return generateKey(device, deviceInfo);
  }

  override handleEvent(event: BaseEvent): void {
    if (event instanceof TolvaLoginStateEvent) {
      if (event.isLogin) void this.getDeviceList();
      else
        void LogicUtil.getInstance()
          .loginTolva()
          .catch(() => {});
    } else if (event instanceof ToDeviceHomeResultEvent) {
      this.reopenLater();
    } else if (event instanceof GetDeviceInfosEvent) {
      this.infos.set(event.data);
      this.refresh();
    } else if (event instanceof GetDevicesEvent) {
      this.getAllDeviceLastFrame();
      this._completeRefresh();
      this.refresh();
    } else if (event instanceof AppStatusEvent) {
      if (event.isForeground && this.lastOpenedDevice) {
        this.getDeviceLastFrame(this.lastOpenedDevice);
        void this.getDeviceList();
        this.lastOpenedDevice = null;
      }
    }
  }

  /**
   * The card-tap handler: opens the device's home page in the host, one at a time. A tap during
   * the user's own pull is ignored; one that meets a background refresh runs when it ends (at
   * most its 5 s), so a tap is never silently lost to the 2 s poll.
   */
  readonly onCardTap = (device: DeviceModel): void => {
    if (this.canOpenDevice) {
      if (!this.isRefreshing) this.openDevice(device);
      else if (!this.pulling) this.openAfterRefresh(device);
    }
    void this.auth.authBeforeNavigateToPexon();
  };

  private openDevice(device: DeviceModel): void {
    this.canOpenDevice = false;
    this.lastOpenedDevice = device;
    // A failed host call never leaves every tap dead: the guard opens again as after a result.
    NativeCallUtil.toDeviceHomePage(device.toDeviceMsg()).catch(() => this.reopenLater());
    if (!Global.wifiHintShown) void this.maybeShowDataHint();
  }

  /** Keeps the latest waiting tap; the first one waits for the pending refresh. */
  private openAfterRefresh(device: DeviceModel): void {
    const waiting = this.waitingTap !== null;
    this.waitingTap = device;
    if (waiting) return;
    // A session that ends during the wait (it expires; the tab stays under the notice) opens no
    // device of its account.
    const session = sessionEpoch();
    void this.flight.whenIdle().then(() => {
      const tapped = this.waitingTap;
      this.waitingTap = null;
      if (!tapped || this.disposed || !this.canOpenDevice || !isCurrentSession(session)) return;
      if (!this.isRefreshing) this.openDevice(tapped);
      else if (!this.pulling) this.openAfterRefresh(tapped);
    });
  }

  /** The add-device action: the host's QR-code binding. */
  readonly onAddDevice = (): void => {
    const s = S.current;
    void NativeCallUtil.bindDeviceByScanQRCode(s.scanQRCode, s.scanDeviceQRCodeDesc).catch(() => {});
    void this.auth.authBeforeNavigateToPexon();
  };

  getDeviceLastFrame(device: DeviceModel): void {
    const session = sessionEpoch();
    NativeCallUtil.getDeviceLastFramePath(recordText(device)).then(
      (path) => {
        // Asked for a device of a session that has ended: no card of the next account shows it.
        if (!isCurrentSession(session)) return;
        device.lastFramePath = path;
        EventBus.instance.send(new RefreshLastFrameEvent(path, device.deviceId ?? ""));
      },
      () => {
        // No frame for this device this time.
      },
    );
  }

  getAllDeviceLastFrame(): void {
    for (const device of Global.devices) this.getDeviceLastFrame(device);
  }

  override dispose(): void {
    this.disposed = true;
    this.waitingTap = null;
    this._completeRefresh();
    this.stopPoll();
    if (this.reopenTimer !== null) clearTimeout(this.reopenTimer);
    this.reopenTimer = null;
  }

  private reopenLater(): void {
    if (this.reopenTimer !== null) clearTimeout(this.reopenTimer);
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = null;
      this.canOpenDevice = true;
    }, REOPEN_DELAY_MS);
  }

  private async maybeShowDataHint(): Promise<void> {
    let kinds: string[];
    try {
      kinds = await connectivity.current();
    } catch {
      return;
    }
    if (Global.wifiHintShown || this.disposed) return;
    if (kinds.includes("mobile") || !kinds.includes("wifi")) {
      Global.wifiHintShown = true;
      this.showSnackBar(S.current.networkModeHint, { iconName: "logo" });
    }
  }

  private stopPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }
}
