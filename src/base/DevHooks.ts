import { S } from "../generated/l10n";
import { GlobalProvider } from "../global/GlobalProvider";
import { type ConnectivityKind, simulateConnectivity } from "../platform/connectivity";
import { isBrowserRuntime } from "../platform/runtime";
import { type BaseEvent, EventBus } from "../utils/EventBus";
import * as Events from "../utils/Events";
import { Global } from "../utils/Global";
import { Locale } from "../utils/Locale";
import { LogicUtil } from "../utils/LogicUtil";
import type { AppRoute } from "../utils/NavigatorUtil";
import { PopUtil } from "../utils/PopUtil";
import { PrefKeys } from "../utils/PrefKeys";
import type { SpStore } from "../utils/SpStore";
import { devEventLog, type LoggedEvent } from "./DevEventLog";
import { type FirstScreen, shownFirstScreenKind } from "./MyApp";

export interface DevEventRecord {
  type: string;
  time: number;
  fields: Record<string, unknown>;
}

/** What the browser runtime exposes to e2e tests and the console (never in the native host). */
export interface KestroDev {
  sp(): SpStore | null;
  /** The first screen the app opened with. */
  firstScreen(): FirstScreen | null;
  /** Every event sent on the bus since start-up. */
  events(type?: string): DevEventRecord[];
  simulateConnectivity(kinds: ConnectivityKind[] | null): void;
  networkStatus(): number;
  routes(): Array<{ name: string | null; kind: string }>;
  showLoading(hint?: string): void;
  dismissLoading(): void;
  isShowLoading(): boolean;
  /** A plain dialog with one close button, pushed as a pop-up route. */
  showDialog(text: string, barrierDismissible?: boolean): void;
  showToast(text: string): void;
  /** A text of the catalogue in force. */
  text(key: string): string | null;
  /** Requests a device-platform session as sign-in does; resolves with whether the host confirmed. */
  loginTolva(): Promise<boolean>;
  /**
   * Chooses an app language ("de_DE") as the language page's confirm does, without its host calls;
   * resolves once every open screen has been told.
   */
  switchLanguage(name: string): Promise<void>;
  /** Opens the crop page on a base64 picture; resolves with what it handed back when it closed. */
  cropDemo(pictureBase64: string): Promise<import("../pages/crop_image_page/cropDevHook").CropDemoResult>;
  /** Pushes a profile page (avatar, nickname, password) under its route name. */
  openProfilePage(name: import("../pages/setting_page/profileDevHook").ProfilePageName): Promise<void>;
  /** What the simulated phone answers to a camera permission request. */
  setCameraPermission(state: import("../platform/permissions").PermissionState): Promise<void>;
  /** How often the app has opened its page in the system settings. */
  appSettingsOpened(): Promise<number>;
}

declare global {
  interface Window {
    kestroDev?: KestroDev;
  }
}

function fieldsOf(event: BaseEvent): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(event)) {
    out[k] = v !== null && typeof v === "object" && "toString" in v ? String(v) : v;
  }
  return out;
}

// Class names do not survive minification; the module's export names do.
const EVENT_TYPES = Object.entries(Events).filter(
  (entry): entry is [string, abstract new (...a: never[]) => BaseEvent] =>
    typeof entry[1] === "function" && entry[0] !== "BaseEvent",
);

const typeNames = new Map<unknown, string>();

function typeOf(event: BaseEvent): string {
  let name = typeNames.get(event.constructor);
  if (name === undefined) {
    name = EVENT_TYPES.find(([, type]) => event instanceof type)?.[0] ?? "BaseEvent";
    typeNames.set(event.constructor, name);
  }
  return name;
}

/** The printable form of each logged event, made when it is first read. */
const records = new WeakMap<LoggedEvent, DevEventRecord>();

function recordOf(entry: LoggedEvent): DevEventRecord {
  // Events are immutable values: their fields read later are the fields they were sent with.
  let record = records.get(entry);
  if (!record) {
    record = { type: typeOf(entry.event), time: entry.time, fields: fieldsOf(entry.event) };
    records.set(entry, record);
  }
  return record;
}

export function installDevHooks(): void {
  // The hooks hand out the stores with their secrets: never inside the native host.
  if (!isBrowserRuntime()) return;
  // Every bus event is kept for the tests (a refresh of the devices tab sends one per camera): the
  // log only stores the event, the printable record is made when the tests read it.
  const log = devEventLog;
  window.kestroDev = {
    sp: () => (Global.hasSp ? Global.sp : null),
    firstScreen: shownFirstScreenKind,
    events: (type) => {
      const out: DevEventRecord[] = [];
      for (const entry of log) {
        if (!type || typeOf(entry.event) === type) out.push(recordOf(entry));
      }
      return out;
    },
    simulateConnectivity,
    networkStatus: () => Global.networkStatus,
    routes: () =>
      (Global.navigatorKey.currentState?.routes ?? []).map((r) => ({ name: r.name, kind: r.kind })),
    showLoading: (hint) => PopUtil.instance.showLoading({ hint }),
    dismissLoading: () => PopUtil.instance.dismissLoading(),
    isShowLoading: () => PopUtil.instance.isShowLoading,
    showDialog: async (text, barrierDismissible = true) => {
      const { createElement } = await import("react");
      let route: AppRoute | null = null;
      route = PopUtil.instance.showDialog(
        Global.context,
        createElement(
          "div",
          { className: "dev-dialog" },
          createElement("p", null, text),
          createElement("button", { type: "button", onClick: () => route?.close() }, "Close"),
        ),
        { barrierDismissible },
      );
    },
    showToast: (text) => PopUtil.instance.showToast(text),
    text: (key) => {
      const value = (S.current as unknown as Record<string, unknown>)[key];
      return typeof value === "string" ? value : null;
    },
    loginTolva: async () => (await LogicUtil.getInstance().loginTolva()) !== null,
    switchLanguage: async (name) => {
      Global.followSystem = false;
      if (Global.hasSp) await Global.sp.setBool(PrefKeys.followSystemKey, false);
      const next = Locale.parse(name, "_");
      await Global.getProvider(GlobalProvider).switchLocale(next);
      EventBus.instance.send(new Events.ChangeLanguageEvent(next));
    },
    cropDemo: async (b64) => (await import("../pages/crop_image_page/cropDevHook")).openCropDemo(b64),
    openProfilePage: async (name) =>
      (await import("../pages/setting_page/profileDevHook")).openProfilePage(name),
    setCameraPermission: async (state) =>
      (await import("../platform/permissions")).simulatedPermissions.setCameraAnswer(state),
    appSettingsOpened: async () =>
      (await import("../platform/permissions")).simulatedPermissions.settingsOpened(),
  };
}
