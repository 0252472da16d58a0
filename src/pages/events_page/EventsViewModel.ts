import { BaseViewModel } from "../../base/BaseViewModel";
import { UserAuthProvider } from "../../global/user_provider/UserAuthProvider";
import { DeviceInfoModel } from "../../models/DeviceInfoModel";
import type { DeviceModel } from "../../models/DeviceModel";
import type { BaseEvent } from "../../utils/EventBus";
import { GetDeviceInfosEvent, GetDevicesEvent, ToDeviceEventsResultEvent } from "../../utils/Events";
import { Global } from "../../utils/Global";
import { LogicUtil } from "../../utils/LogicUtil";
import { NativeCallUtil } from "../../utils/NativeCallUtil";
import { RefreshFlight } from "../../utils/RefreshFlight";

/** One value of the host's device details: a map or its JSON text; anything else gives nothing. */
export function _parseDeviceInfo(value: unknown): DeviceInfoModel | null {
  if (value === null || value === undefined) return null;
  try {
    if (typeof value === "string") {
      if (value === "") return null;
      return DeviceInfoModel.fromJson(JSON.parse(value) as unknown);
    }
    if (typeof value === "object" && !Array.isArray(value)) {
      if (Object.keys(value).length === 0) return null;
      return DeviceInfoModel.fromJson(value);
    }
  } catch {
    // Unreadable details show the default picture.
  }
  return null;
}

/** The events tab: one row per device; a row opens the host's events page for that device. */
export class EventsViewModel extends BaseViewModel {
  deviceInfos: unknown = undefined;
  /** Closed from an opening until the host reports its result. */
  canOpenEvents = true;
  private readonly flight = new RefreshFlight(
    () => {
      void this.auth.authBeforeNavigateToPexon();
      return LogicUtil.getInstance().getDeviceList();
    },
    () => this.refresh(),
  );

  private get auth(): UserAuthProvider {
    return Global.getProvider(UserAuthProvider);
  }

  get isRefreshing(): boolean {
    return this.flight.isRefreshing;
  }

  /** Starts a refresh or joins the pending one; the pull indicator waits on it. */
  readonly getDeviceList = (): Promise<void> => this.flight.run();

  _completeRefresh(): void {
    this.flight.complete();
  }

  /** The picture of the events tab for a device, or none. */
  getImage(deviceId: string | null | undefined): string | null {
    const data = this.deviceInfos;
    if (deviceId == null || !data || typeof data !== "object" || Array.isArray(data)) return null;
    if (!Object.hasOwn(data, deviceId)) return null;
    return _parseDeviceInfo((data as Record<string, unknown>)[deviceId])?.info?.imageUrlD ?? null;
  }

  readonly onRowTap = (device: DeviceModel): void => {
    void this.auth.authBeforeNavigateToPexon();
    if (!this.canOpenEvents || this.isRefreshing) return;
    this.canOpenEvents = false;
    // A failed host call never leaves every row dead.
    NativeCallUtil.toDeviceEventsPage(device.toDeviceMsg()).catch(() => {
      this.canOpenEvents = true;
    });
  };

  override handleEvent(event: BaseEvent): void {
    if (event instanceof GetDevicesEvent) {
      this._completeRefresh();
      this.refresh();
    } else if (event instanceof GetDeviceInfosEvent) {
      this.deviceInfos = event.data;
      this.refresh();
    } else if (event instanceof ToDeviceEventsResultEvent) {
      this.canOpenEvents = true;
    }
  }

  override dispose(): void {
    this._completeRefresh();
  }
}
