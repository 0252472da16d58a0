import { beforeEach, describe, expect, it, vi } from "vitest";
import capacitorConfig from "../../capacitor.config";

/**
 * The local-notification plugin as its Android side behaves, on a phone whose system version,
 * exact-alarm right, notification permission and app resources the test sets.
 */
const phone = vi.hoisted(() => {
  interface Posted {
    id: number;
    title: string | undefined;
    body: string | undefined;
    channelId: string;
    priority: "high" | "default";
    /** "drawable/<name>" of the app, or the system's info icon. */
    icon: string;
    autoCancel: boolean;
    extra: unknown;
  }
  type Schema = Record<string, unknown> & { id: number };
  const state = {
    sdk: 34,
    exactAlarmsAllowed: false,
    permission: "granted" as "granted" | "denied" | "prompt",
    /** The resources the host app carries, by folder. */
    resources: { drawable: new Set<string>(), mipmap: new Set<string>() },
    /** The plugin's configured default icon (capacitor.config). */
    configSmallIcon: undefined as string | undefined,
    channels: [] as Array<{ id: string; importance?: number }>,
    shown: [] as Posted[],
    /** System screens the plugin opened, in order. */
    screens: [] as string[],
    /** Registered once per process by the app; they stay across tests. */
    listeners: [] as Array<(action: unknown) => void>,
  };
  function unavailable(): Error {
    return Object.assign(new Error("not available"), { code: "UNAVAILABLE" });
  }
  /** AssetUtil.getResourceBaseName: the folder is cut off, else the extension. */
  function baseName(path: string | undefined): string | undefined {
    if (path === undefined) return undefined;
    if (path.includes("/")) return path.slice(path.lastIndexOf("/") + 1);
    if (path.includes(".")) return path.slice(0, path.lastIndexOf("."));
    return path;
  }
  /** Icons are looked up among the drawables only; then the configured default; then the system's. */
  function resolveSmallIcon(name: string | undefined): string {
    for (const candidate of [baseName(name), baseName(state.configSmallIcon)]) {
      if (candidate !== undefined && state.resources.drawable.has(candidate)) return `drawable/${candidate}`;
    }
    return "android:drawable/ic_dialog_info";
  }
  function post(n: Schema): void {
    const at = n.schedule as { at?: Date } | undefined;
    if (at?.at && at.at.getTime() > Date.now()) throw new Error("the double posts only at once");
    state.shown = state.shown.filter((s) => s.id !== n.id);
    state.shown.push({
      id: n.id,
      title: n.title as string | undefined,
      body: n.body as string | undefined,
      channelId: (n.channelId as string | undefined) ?? "default",
      priority: n.foreground === true ? "high" : "default",
      icon: resolveSmallIcon(n.smallIcon as string | undefined),
      autoCancel: (n.autoCancel as boolean | undefined) ?? true,
      extra: n.extra,
    });
  }
  const plugin = {
    async checkPermissions() {
      if (state.sdk < 33) return { display: state.permission === "granted" ? "granted" : "denied" };
      return { display: state.permission };
    },
    async schedule(options: { notifications: Schema[] }) {
      if (state.sdk >= 33 && state.permission !== "granted") {
        state.screens.push("POST_NOTIFICATIONS prompt");
        if (state.permission === "prompt") state.permission = "denied";
      }
      if (state.permission !== "granted") throw new Error("Notifications not enabled on this device");
      const wantsExact = options.notifications.some((n) => n.isExactNotification !== false);
      if (wantsExact && state.sdk >= 31 && !state.exactAlarmsAllowed) {
        // The "Alarms & reminders" screen; the call goes on once the person comes back.
        state.screens.push("ACTION_REQUEST_SCHEDULE_EXACT_ALARM");
      }
      for (const n of options.notifications) post(n);
      return { notifications: options.notifications.map((n) => ({ id: n.id })) };
    },
    async createChannel(channel: { id: string; importance?: number }) {
      if (state.sdk < 26) throw unavailable();
      state.channels = state.channels.filter((c) => c.id !== channel.id).concat(channel);
    },
    async listChannels() {
      if (state.sdk < 26) throw unavailable();
      return { channels: [{ id: "default" }, ...state.channels] };
    },
    async getPending() {
      // Only notifications with a schedule are kept.
      return { notifications: [] };
    },
    async cancel(options: { notifications: unknown[] }) {
      if (options.notifications.length === 0) throw new Error("Must provide notifications array");
    },
    async removeAllDeliveredNotifications() {
      state.shown = [];
    },
    async addListener(event: string, listener: (action: unknown) => void) {
      if (event === "localNotificationActionPerformed") state.listeners.push(listener);
      return { remove: async () => {} };
    },
  };
  return {
    state,
    plugin,
    resolveSmallIcon,
    /** A tap on a shown notification: auto-cancel, then the plugin's event with the posted object. */
    tap(id: number) {
      const n = state.shown.find((s) => s.id === id);
      if (!n) throw new Error(`nothing shows with id ${id}`);
      if (n.autoCancel) state.shown = state.shown.filter((s) => s !== n);
      for (const l of state.listeners) l({ actionId: "tap", notification: { id, extra: n.extra } });
    },
  };
});

vi.mock("@capacitor/local-notifications", () => ({ LocalNotifications: phone.plugin }));
vi.mock("./runtime", () => ({ isNativeRuntime: () => true, isBrowserRuntime: () => false }));
vi.mock("../utils/HttpUtil", () => ({ HttpUtil: { getInstance: () => ({ post: () => {} }) } }));

import { NotificationUtil } from "../utils/NotificationUtil";
import { openLocalNotifications } from "./localNotifications";

/** The host carries the launcher icon under mipmap and the notification icon as a drawable. */
function hostResources() {
  return { drawable: new Set(["ic_notification_app"]), mipmap: new Set(["ic_launcher_app"]) };
}

function newUtil(): NotificationUtil {
  return new NotificationUtil(openLocalNotifications(), { set: async () => {} });
}

beforeEach(() => {
  Object.assign(phone.state, {
    sdk: 34,
    exactAlarmsAllowed: false,
    permission: "granted",
    resources: hostResources(),
    configSmallIcon: capacitorConfig.plugins?.LocalNotifications?.smallIcon as string | undefined,
    channels: [],
    shown: [],
    screens: [],
  });
});

describe("local notifications on Android", () => {
  it.each([
    ["Android 14, alarms not allowed", 34, false],
    ["Android 12, alarms not allowed", 31, false],
    ["Android 12, alarms allowed", 31, true],
    ["Android 11", 30, false],
  ])("%s: a message shows at once, without a detour through the settings", async (_n, sdk, allowed) => {
    phone.state.sdk = sdk;
    phone.state.exactAlarmsAllowed = allowed;
    const util = newUtil();
    await util.show("Front door", "Motion detected", '{"type":"DEVICE"}');
    expect(phone.state.screens).toEqual([]);
    expect(phone.state.shown).toHaveLength(1);
    expect(phone.state.shown[0]).toMatchObject({ title: "Front door", body: "Motion detected" });
  });

  it.each([
    ["Android 7.0", 24],
    ["Android 7.1", 25],
    ["Android 8", 26],
    ["Android 14", 34],
  ])("%s: starts, and shows messages with high priority on the app's channel", async (_n, sdk) => {
    phone.state.sdk = sdk;
    const util = newUtil();
    expect(await util.init()).toBe(true);
    await util.show("Garage", "Person detected", "{}");
    expect(phone.state.shown).toMatchObject([
      { title: "Garage", channelId: "kestro_message", priority: "high", autoCancel: true },
    ]);
    expect(phone.state.channels.map((c) => [c.id, c.importance])).toEqual(
      sdk >= 26 ? [["kestro_message", 4]] : [],
    );
  });

  it("creates the channel only once", async () => {
    const util = newUtil();
    await util.init();
    const again = newUtil();
    await again.init();
    expect(phone.state.channels.map((c) => c.id)).toEqual(["kestro_message"]);
  });

  it("shows the app's own icon, which the host carries among its drawables", async () => {
    await newUtil().show("Garage", "Person detected", "{}");
    expect(phone.state.shown[0].icon).toBe("drawable/ic_notification_app");
  });

  it("configures a default icon that the plugin finds among the host's drawables", () => {
    expect(phone.resolveSmallIcon(undefined)).toBe("drawable/ic_notification_app");
  });

  it.each([
    ["granted on Android 7", 24, "granted", 1],
    ["refused on Android 7", 24, "denied", 0],
    ["refused on Android 14", 34, "denied", 0],
    ["not asked yet on Android 14", 34, "prompt", 0],
  ])("permission %s: a message brings up no prompt", async (_n, sdk, permission, shown) => {
    phone.state.sdk = sdk;
    phone.state.permission = permission as "granted" | "denied" | "prompt";
    await newUtil().show("Garage", "Person detected", "{}");
    expect(phone.state.screens).toEqual([]);
    expect(phone.state.shown).toHaveLength(shown);
  });

  it("routes a tap on a shown notification with its payload, and clears all", async () => {
    const util = newUtil();
    const taps: Array<string | null> = [];
    util.onClick = (payload) => void taps.push(payload);
    await util.show("Garage", "Person detected", '{"type":"DEVICE","title":"Garage"}');
    phone.tap(phone.state.shown[0].id);
    expect(taps).toEqual(['{"type":"DEVICE","title":"Garage"}']);
    expect(phone.state.shown).toEqual([]);
    await util.show("Garage", "Again", "{}");
    await util.clearAll();
    expect(phone.state.shown).toEqual([]);
  });
});
