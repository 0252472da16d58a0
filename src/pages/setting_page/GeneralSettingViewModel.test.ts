import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../generated/l10n";
import { type PermissionStatus, setNotificationPermission } from "../../platform/permissions";
import { memoryBackend, type PrefValue } from "../../platform/preferences";
import { memorySecureBackend } from "../../platform/secureStore";
import { BaseEvent, EventBus, type EventSubscription } from "../../utils/EventBus";
import { ShowOrHideFloatBtnEvent } from "../../utils/Events";
import { Global } from "../../utils/Global";
import { NavigatorUtil, RootNavigator } from "../../utils/NavigatorUtil";
import { RouteTracker } from "../../utils/RouteTracker";
import { openSpStore } from "../../utils/SpStore";
import { DialogUtil } from "../../views/dialogs/DialogUtil";
import { GeneralSettingViewModel, languageName } from "./GeneralSettingViewModel";

vi.mock("../../utils/HttpUtil", () => ({ HttpUtil: { getInstance: () => ({}) } }));

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The operating system as the view model sees it. */
const system = {
  status: "denied" as PermissionStatus,
  afterRequest: "granted" as PermissionStatus,
  requests: 0,
  settingsOpened: 0,
  fail: false,
};

let nav: RootNavigator;
let dialogs: Array<{ onCancel: () => void; onOpenSettings: () => void }>;
let floatEvents: boolean[];
let subscription: EventSubscription;
let vm: GeneralSettingViewModel;

async function start(prefs: Record<string, PrefValue> = {}) {
  Global.sp = await openSpStore({ prefs: memoryBackend(prefs), secure: memorySecureBackend() });
  vm = new GeneralSettingViewModel();
  vm.initData();
  await flush();
}

beforeEach(() => {
  S.load("en");
  Object.assign(system, {
    status: "denied",
    afterRequest: "granted",
    requests: 0,
    settingsOpened: 0,
    fail: false,
  });
  setNotificationPermission({
    status: async () => {
      if (system.fail) throw new Error("no answer");
      return system.status;
    },
    request: async () => {
      system.requests++;
      if (system.fail) throw new Error("no answer");
      system.status = system.afterRequest;
      return system.status;
    },
    openAppSettings: async () => {
      system.settingsOpened++;
    },
  });
  dialogs = [];
  vi.spyOn(DialogUtil, "showBlurDialog").mockImplementation((_context, card) => {
    const props = (card as ReactElement<{ onCancel: () => void; onOpenSettings: () => void }>).props;
    // The dialog is a route of its own above the page.
    const route = NavigatorUtil.getRoute(null);
    void nav.push(route);
    dialogs.push(props);
    return Promise.resolve(null);
  });
  nav = new RootNavigator(NavigatorUtil.getRoute(null, "HomePage"), [new RouteTracker()]);
  void nav.push(NavigatorUtil.getRoute(null, "GeneralSettingPage"));
  Global.navigatorKey.currentState = nav;
  floatEvents = [];
  subscription = EventBus.instance.listen(BaseEvent, (e) => {
    if (e instanceof ShowOrHideFloatBtnEvent) floatEvents.push(e.isShow);
  });
  Global.followSystem = true;
});

afterEach(() => {
  EventBus.instance.clear(subscription);
  setNotificationPermission(null);
  Global.navigatorKey.currentState = null;
});

describe("the floating-button switch", () => {
  it.each([
    [{}, true],
    [{ showFloatBtnKey: false }, false],
    [{ showFloatBtnKey: true }, true],
  ])("starts from %j as %s", async (prefs, visible) => {
    await start(prefs);
    expect(vm.floatBtnVisible).toBe(visible);
  });

  it("stores each change and tells the home page", async () => {
    await start();
    vm.onFloatBtnChanged(false);
    expect(Global.sp.getBool("showFloatBtnKey")).toBe(false);
    vm.onFloatBtnChanged(true);
    expect(Global.sp.getBool("showFloatBtnKey")).toBe(true);
    await flush();
    expect(floatEvents).toEqual([false, true]);
    expect(vm.floatBtnVisible).toBe(true);
  });
});

describe("the language tile", () => {
  it.each([
    ["en_US", "English"],
    ["en", "English"],
    ["zh_CN", "简体中文"],
    ["de_DE", "Deutsch"],
    ["fr_FR", "Français"],
    ["it_IT", "Italiano"],
    ["es_ES", "Español"],
    ["ja_JP", "日本語"],
    ["pt_BR", "English"],
  ])("with a chosen %s reads %s", async (languageKey, label) => {
    Global.followSystem = false;
    await start({ languageKey });
    expect(vm.languageLabel).toBe(label);
  });

  it("reads English with no language stored, and the current follow-system text while following", async () => {
    Global.followSystem = false;
    await start();
    expect(vm.languageLabel).toBe("English");
    Global.followSystem = true;
    vm.showLanguage();
    expect(vm.languageLabel).toBe(S.current.followSystem);
    expect(languageName("iw")).toBe("English");
  });

  it("follows a language change with the tile's text", async () => {
    await start();
    S.load("fr_FR");
    const spy = vi.spyOn(S.current, "followSystem", "get").mockReturnValue("Suivre le système");
    vm.changeLanguage();
    expect(vm.languageLabel).toBe("Suivre le système");
    spy.mockRestore();
  });

  it("opens the language screen without a route name and reads the language again when it closes", async () => {
    await start();
    vm.toSelectLanguage();
    expect(nav.routes.map((r) => r.name)).toEqual(["HomePage", "GeneralSettingPage", null]);
    Global.followSystem = false;
    await Global.sp.setString("languageKey", "it_IT");
    nav.pop();
    await flush();
    expect(vm.languageLabel).toBe("Italiano");
  });
});

describe("the notification tile", () => {
  it("reads the permission when created and again on each return to the foreground", async () => {
    system.status = "granted";
    await start();
    expect(vm.notificationGranted).toBe(true);
    system.status = "denied";
    vm.didBackgroundToForeground();
    await flush();
    expect(vm.notificationGranted).toBe(false);
  });

  it("keeps what it showed when the system does not answer", async () => {
    system.status = "granted";
    await start();
    system.fail = true;
    vm.didBackgroundToForeground();
    await flush();
    expect(vm.notificationGranted).toBe(true);
    await vm.handleNotificationTileTap();
    expect(dialogs).toHaveLength(1);
  });

  it("granted: a tap shows the permission dialog without asking the system", async () => {
    system.status = "granted";
    await start();
    await vm.handleNotificationTileTap();
    expect(system.requests).toBe(0);
    expect(dialogs).toHaveLength(1);
  });

  it.each([
    { after: "granted", granted: true, dialog: false },
    { after: "denied", granted: false, dialog: true },
    { after: "permanentlyDenied", granted: false, dialog: true },
    { after: "restricted", granted: false, dialog: false },
    { after: "limited", granted: false, dialog: false },
    { after: "provisional", granted: false, dialog: false },
  ] as const)("not granted: a request that ends $after shows On=$granted, dialog=$dialog", async (c) => {
    await start();
    system.afterRequest = c.after;
    await vm.handleNotificationTileTap();
    expect(system.requests).toBe(1);
    expect(vm.notificationGranted).toBe(c.granted);
    expect(dialogs).toHaveLength(c.dialog ? 1 : 0);
  });

  it("a failing request changes nothing", async () => {
    await start();
    system.fail = true;
    await vm.handleNotificationTileTap();
    expect(vm.notificationGranted).toBe(false);
    expect(dialogs).toHaveLength(0);
  });

  it("Open Settings closes the dialog and opens the system settings; Cancel only closes it, once", async () => {
    system.status = "granted";
    await start();
    await vm.handleNotificationTileTap();
    dialogs[0].onOpenSettings();
    await flush();
    expect(system.settingsOpened).toBe(1);
    expect(nav.routes.map((r) => r.name)).toEqual(["HomePage", "GeneralSettingPage"]);

    await vm.handleNotificationTileTap();
    dialogs[1].onCancel();
    dialogs[1].onCancel();
    await flush();
    expect(system.settingsOpened).toBe(1);
    expect(nav.routes.map((r) => r.name)).toEqual(["HomePage", "GeneralSettingPage"]);
  });
});
