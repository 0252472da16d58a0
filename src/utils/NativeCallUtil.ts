import { Config } from "../config";
import type { DeviceModel } from "../models/DeviceModel";
import type { TolvaLoginMsg } from "../models/TolvaLoginMsg";
import {
  HOST_TO_APP_SUFFIX,
  type JsonValue,
  KestroHost,
  type KestroHostPlugin,
  type MethodCall,
  MethodChannel,
  PlatformException,
} from "../platform/hostChannel";
import { EventBus } from "./EventBus";
import {
  GetDeviceInfosEvent,
  GetDevicesEvent,
  IsOnlineEvent,
  NativeBackToAppEvent,
  ToDeviceEventsResultEvent,
  ToDeviceHomeResultEvent,
  TolvaLoginStateEvent,
} from "./Events";
import { Global } from "./Global";
import { log } from "./LogUtil";
import { devicesKey, PrefKeys } from "./PrefKeys";
import { isCurrentSession, sessionEpoch } from "./sessionEpoch";

function debug(message: string): void {
  log.debug(`bridge: ${message}`);
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** How long an unanswered device-list request still claims the next list that comes. */
const LIST_ASK_MS = 30_000;
/** At most this many unanswered requests are remembered (a host that never answers). */
const LIST_ASKS_KEPT = 8;

/** A device-list request that the host has not answered yet: the session that sent it. */
interface ListAsk {
  session: number;
  at: number;
}

function badPayload(method: string, expected: string): PlatformException {
  return new PlatformException("bad-payload", `${method}: the payload is not ${expected}`);
}

/** Where the pushes the host forwards go: the messaging service, installed at start-up. */
export interface HostPushReceiver {
  handleReceiveMsg(jsonText: string): Promise<void>;
  handleClickNotification(jsonText: string): void;
  handleSilentMsg(data: string, messageId: string | null): void;
}

let pushReceiver: HostPushReceiver | null = null;

/** Where the host's account questions are answered: the app's logic service, installed at start-up. */
export interface HostAccountLookup {
  getAccountsInfoById(accessIds: string[]): Promise<unknown>;
  getAccountsInfoByShareId(shareId: string): Promise<unknown>;
}

let accountLookupService: HostAccountLookup | null = null;

/** Start-up: hands the host's account questions to the logic service. */
export function setHostAccountLookup(lookup: HostAccountLookup | null): void {
  accountLookupService = lookup;
}

function accountLookup(): HostAccountLookup {
  if (!accountLookupService) throw new Error("account questions are not answered before start-up");
  return accountLookupService;
}

/** Start-up: hands the host's forwarded pushes to the messaging service. */
export function setHostPushReceiver(receiver: HostPushReceiver | null): void {
  pushReceiver = receiver;
}

/**
 * The app's only way to the native host. App-to-host calls go on "<application id>/native"; the
 * host's calls arrive on "<application id>/<HOST_TO_APP_SUFFIX>" and are handled by the handler
 * that `setCallback` registers.
 */
export class NativeCallUtil {
  /** The plugin that carries the channels; tests put a fake here. */
  static plugin: KestroHostPlugin = KestroHost;

  /** The application id, read anew on every use. */
  static get _packageName(): string {
    try {
      const stored = Global.hasSp ? Global.sp.getString(PrefKeys.packageNameKey) : null;
      if (typeof stored === "string" && stored !== "") return stored;
    } catch {
      // An unreadable preference counts as none.
    }
    return Config.appId;
  }

  /** The last app-to-host channel handed out; a new one only when its name or plugin changed. */
  private static lastCallChannel: MethodChannel | null = null;

  private static lastCallChannelId: string | null = null;

  static get callChannel(): MethodChannel {
    const id = NativeCallUtil._packageName;
    const last = NativeCallUtil.lastCallChannel;
    if (last !== null && NativeCallUtil.lastCallChannelId === id && last.plugin === NativeCallUtil.plugin)
      return last;
    const channel = new MethodChannel(`${id}/native`, NativeCallUtil.plugin);
    NativeCallUtil.lastCallChannel = channel;
    NativeCallUtil.lastCallChannelId = id;
    return channel;
  }

  static get callBackChannel(): MethodChannel {
    return new MethodChannel(`${NativeCallUtil._packageName}/${HOST_TO_APP_SUFFIX}`, NativeCallUtil.plugin);
  }

  private static invoke<T = JsonValue>(method: string, args?: Record<string, string | null>): Promise<T> {
    return NativeCallUtil.callChannel.invokeMethod<T>(method, args);
  }

  // --- app to host ----------------------------------------------------------------------------

  static setLanguage(languageCode: string): Promise<JsonValue> {
    return NativeCallUtil.invoke("setLanguage", { languageCode });
  }

  static setUiConfig(hint: string): Promise<JsonValue> {
    return NativeCallUtil.invoke("setUiConfig", { hint });
  }

  static setHelperPageUrlLang(lang: string): Promise<JsonValue> {
    return NativeCallUtil.invoke("setHelperPageUrlLang", { lang });
  }

  /** The host's unread message count; null when it has none (or answers something else). */
  static async queryUnreadCount(): Promise<number | null> {
    const v = await NativeCallUtil.invoke("queryUnreadCount");
    return typeof v === "number" && Number.isInteger(v) ? v : null;
  }

  /** Whether the host holds a device-platform login; null when it does not say. */
  static async isLogin(): Promise<boolean | null> {
    const v = await NativeCallUtil.invoke("isLogin");
    return typeof v === "boolean" ? v : null;
  }

  /** Hands a session record to the host. The host reads exactly these keys. */
  static loginTolva(msg: TolvaLoginMsg): Promise<JsonValue> {
    return NativeCallUtil.invoke("loginTolva", {
      accessId: msg.accessID,
      accessToken: msg.token,
      expireTime: msg.expiredAt === null ? null : String(msg.expiredAt),
      terminalId: msg.terminalID,
      expend: msg.expand,
    });
  }

  static logoutTolva(): Promise<JsonValue> {
    return NativeCallUtil.invoke("logoutTolva");
  }

  /** The host brings the app's own screens to the front. */
  static toAppPage(): Promise<JsonValue> {
    return NativeCallUtil.invoke("toAppPage");
  }

  /**
   * The list itself comes back later as the host's "deviceList" call. The session that asks is
   * noted: the host answers in order, so the next list that arrives answers the oldest request.
   */
  static getDeviceList(): Promise<JsonValue> {
    const ask: ListAsk = { session: sessionEpoch(), at: Date.now() };
    const asks = NativeCallUtil.listAsks;
    asks.push(ask);
    if (asks.length > LIST_ASKS_KEPT) asks.shift();
    return NativeCallUtil.invoke("getDeviceList").catch((e: unknown) => {
      // Refused: no list will answer this request.
      const i = asks.indexOf(ask);
      if (i >= 0) asks.splice(i, 1);
      throw e;
    });
  }

  /** The device-list requests not answered yet, oldest first. */
  private static listAsks: ListAsk[] = [];

  /**
   * The session that a list arriving now belongs to: that of the oldest request still waiting for
   * its answer, or, for a list the host sends by itself, the current one.
   */
  private static listOwner(): number {
    const asks = NativeCallUtil.listAsks;
    const now = Date.now();
    while (asks.length > 0 && now - asks[0].at > LIST_ASK_MS) asks.shift();
    return asks.shift()?.session ?? sessionEpoch();
  }

  /** Tests: forgets the requests waiting for a list. */
  static resetListAsksForTests(): void {
    NativeCallUtil.listAsks = [];
  }

  static setPushToken(pushToken: string): Promise<JsonValue> {
    return NativeCallUtil.invoke("setPushToken", { pushToken });
  }

  /** The local file of the device's last video frame, or null. */
  static getDeviceLastFramePath(deviceMsg: string): Promise<string | null> {
    // One call per camera every 2 s: a plain continuation, no extra async step.
    return NativeCallUtil.invoke("getDeviceLastFramePath", { deviceMsg }).then(textOrNull);
  }

  static toDeviceHomePage(deviceMsg: string): Promise<JsonValue> {
    return NativeCallUtil.invoke("toDeviceHomePage", { deviceMsg });
  }

  static toDeviceEventsPage(deviceMsg: string): Promise<JsonValue> {
    return NativeCallUtil.invoke("toDeviceEventsPage", { deviceMsg });
  }

  static toDeviceSettingPage(deviceMsg: string): Promise<JsonValue> {
    return NativeCallUtil.invoke("toDeviceSettingPage", { deviceMsg });
  }

  static toDevicesSharePage(deviceMsg: string): Promise<JsonValue> {
    return NativeCallUtil.invoke("toDevicesSharePage", { deviceMsg });
  }

  /** Without a device the key is still sent, with null. */
  static toBuyCloudPage(deviceMsg: string | null = null): Promise<JsonValue> {
    return NativeCallUtil.invoke("toBuyCloudPage", { deviceMsg });
  }

  static toBuyTrafficPage(deviceMsg: string | null = null): Promise<JsonValue> {
    return NativeCallUtil.invoke("toBuyTrafficPage", { deviceMsg });
  }

  static bindDeviceByScanQRCode(title: string, descTitle: string): Promise<JsonValue> {
    return NativeCallUtil.invoke("bindDeviceByScanQRCode", { title, descTitle });
  }

  static toDevicesMsgPage(): Promise<JsonValue> {
    return NativeCallUtil.invoke("toDevicesMsgPage");
  }

  static toDevicesShareManagePage(): Promise<JsonValue> {
    return NativeCallUtil.invoke("toDevicesShareManagePage");
  }

  static toDevicesAlbumPage(): Promise<JsonValue> {
    return NativeCallUtil.invoke("toDevicesAlbumPage");
  }

  static toDevicesUpgradePage(): Promise<JsonValue> {
    return NativeCallUtil.invoke("toDevicesUpgradePage");
  }

  static openIssueFeedbackPage(): Promise<JsonValue> {
    return NativeCallUtil.invoke("openIssueFeedbackPage");
  }

  /** The host moves the app to the background. */
  static appToBack(): Promise<JsonValue> {
    return NativeCallUtil.invoke("appToBack");
  }

  /** The system locale as a language tag ("de-DE"), or null. */
  static async getSystemLocale(): Promise<string | null> {
    const v = await NativeCallUtil.invoke("getSystemLocale");
    return typeof v === "string" ? v : null;
  }

  /** Whether the system navigation bar shows; an answer that is not a boolean fails. */
  static async isShowNavigationBar(): Promise<boolean> {
    const v = await NativeCallUtil.invoke("isShowNavigationBar");
    if (typeof v !== "boolean") throw new Error("isShowNavigationBar: the host's answer is not a boolean");
    return v;
  }

  // --- host to app ----------------------------------------------------------------------------

  /** Registers the handler of the host's calls (once, at start-up). */
  static setCallback(): void {
    NativeCallUtil.callBackChannel.setMethodCallHandler((call) => NativeCallUtil.handleHostCall(call));
  }

  /**
   * Handles one host call. The argument must be a map whose "data" entry is the payload. A payload
   * of the wrong type throws, which the channel turns into an error answer; nothing after the
   * failing step takes effect.
   */
  static async handleHostCall(call: MethodCall): Promise<unknown> {
    const args = call.arguments;
    if (!isMap(args))
      throw new PlatformException("bad-arguments", `${call.method}: the argument is not a map`);
    const data = args.data ?? null;
    const bus = EventBus.instance;
    switch (call.method) {
      case "deviceList":
        await NativeCallUtil.handleDeviceList(data);
        return null;
      case "deviceInfos":
        if (data !== null) bus.send(new GetDeviceInfosEvent(data));
        return null;
      case "toDeviceHomeResult":
        if (data === null) return null;
        if (typeof data !== "boolean") throw badPayload(call.method, "a boolean");
        bus.send(new ToDeviceHomeResultEvent());
        return null;
      case "toDeviceEventsResult":
        if (data === null) return null;
        if (typeof data !== "boolean") throw badPayload(call.method, "a boolean");
        bus.send(new ToDeviceEventsResultEvent());
        return null;
      case "isLogin":
        if (typeof data !== "boolean") throw badPayload(call.method, "a boolean");
        Global.tolvaLoggedIn = data;
        bus.send(new TolvaLoginStateEvent(data));
        return null;
      case "nativeBackToApp":
        bus.send(new NativeBackToAppEvent());
        return null;
      case "isPowerOn":
        return null;
      case "isOnline": {
        if (!isMap(data) || typeof data.isOnline !== "boolean" || typeof data.deviceId !== "string") {
          throw badPayload(call.method, 'a map with a boolean "isOnline" and a text "deviceId"');
        }
        bus.send(new IsOnlineEvent(data.isOnline, data.deviceId));
        return null;
      }
      case "getAccountsInfoById":
        if (!Array.isArray(data) || !data.every((x) => typeof x === "string")) {
          throw badPayload(call.method, "a list of texts");
        }
        return accountLookup().getAccountsInfoById(data as string[]);
      case "getAccountsInfoByEmail":
        if (typeof data !== "string") throw badPayload(call.method, "a text");
        return accountLookup().getAccountsInfoByShareId(data);
      case "receiveMsg":
        if (!isMap(data)) throw badPayload(call.method, "a map");
        // Started, not waited for: a failure there is not the host's concern.
        void pushReceiver?.handleReceiveMsg(JSON.stringify(data)).catch(() => {
          debug("a forwarded message could not be shown");
        });
        return null;
      case "clickNotification":
        if (typeof data !== "string") throw badPayload(call.method, "a text");
        pushReceiver?.handleClickNotification(data);
        return null;
      case "silentMsg":
        pushReceiver?.handleSilentMsg(JSON.stringify(data), null);
        return null;
      default:
        return null;
    }
  }

  /** The last device list read and the JSON text of each of its entries. */
  private static lastList: { texts: string[]; devices: DeviceModel[] } | null = null;

  /** Rebuilds, stores and publishes the host's device list. */
  /** The device record's reader, loaded with the first list that has a new record. */
  private static deviceModel: Promise<typeof import("../models/DeviceModel")> | null = null;

  /**
   * A list belongs to the session that asked for it: one that session no longer holds (signed
   * out, another account signed in since) is no one's and changes nothing, neither the stored
   * list nor `Global.devices`.
   */
  private static async handleDeviceList(data: unknown): Promise<void> {
    const owner = NativeCallUtil.listOwner();
    const ours = () => isCurrentSession(owner);
    if (!ours()) {
      debug("a device list asked for by an ended session: dropped");
      return;
    }
    if (data === null) return;
    let entries: unknown[] = [];
    if (typeof data === "string") {
      let decoded: unknown;
      try {
        decoded = JSON.parse(data);
      } catch {
        throw badPayload("deviceList", "a JSON text");
      }
      if (!Array.isArray(decoded)) throw badPayload("deviceList", "the JSON text of a list");
      entries = decoded;
    } else if (Array.isArray(data)) {
      entries = data;
    }
    // Records whose text is that of the previous list's record are kept, not read again: an
    // unchanged list leaves `Global.devices` as it was, so nothing downstream rebuilds.
    const last = NativeCallUtil.lastList;
    const previous = last !== null && last.devices === Global.devices ? last : null;
    const devices: DeviceModel[] = [];
    const texts: string[] = [];
    let same = previous !== null && previous.texts.length === entries.length;
    for (const [i, entry] of entries.entries()) {
      const text = JSON.stringify(entry);
      texts.push(text);
      if (previous !== null && previous.texts[i] === text) {
        devices.push(previous.devices[i]);
        continue;
      }
      same = false;
      NativeCallUtil.deviceModel ??= import("../models/DeviceModel").catch((e: unknown) => {
        // A later list tries again.
        NativeCallUtil.deviceModel = null;
        throw e;
      });
      const { DeviceModel } = await NativeCallUtil.deviceModel;
      if (!ours()) return;
      try {
        devices.push(DeviceModel.fromJson(entry));
      } catch (e) {
        throw new PlatformException("bad-payload", `deviceList: ${e instanceof Error ? e.message : e}`);
      }
    }
    if (!ours()) return;
    const userId = Global.getUserId();
    if (userId) {
      // Every 2 s the host sends the list again, mostly unchanged: an identical one is not re-stored
      // (on a phone each write is a Keystore encryption and a file write).
      const key = devicesKey(userId);
      const stored = Global.sp.getStringList(key);
      if (!stored || stored.length !== texts.length || stored.some((t, i) => t !== texts[i]))
        await Global.sp.setStringList(key, texts);
      // The session ended during the write: its own end removes the stored list; nothing more.
      if (!ours()) return;
    }
    if (!same) Global.devices = devices;
    NativeCallUtil.lastList = { texts, devices: Global.devices };
    Global.deviceListKnown = true;
    EventBus.instance.send(new GetDevicesEvent());
  }
}
