/*
 * Exercises the native half of the notification service, through NotificationUtil, against an
 * in-memory double of the Capacitor plugin. A test sets the phone's state, calls the util, then
 * reads back what the phone shows, which channels exist and which system screens opened. The
 * double's state is one shared object, reset before each test except for its tap listeners, which
 * belong to the module that registered them. Taps travel the other way, from the double through
 * the registered listener to the util's click handler. The last test reloads the modules to act as
 * a newly started process.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import capacitorConfig from "../../capacitor.config";

/**
 * The local-notification plugin as its Android side behaves, on a phone whose system version,
 * exact-alarm right, notification permission and app resources the test sets.
 */
const phone = vi.hoisted(() => {
  // A notification as the phone ends up showing it, after the plugin's defaults are applied, so
  // assertions check the outcome and not the arguments passed in.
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
    /** Taps that came while nothing listened: handed to the first listener (retained events). */
    retainedTaps: [] as unknown[],
  };
  // ensureChannel recognises this code and returns quietly; an error with another code would be
  // rethrown.
  function unavailable(): Error {
    return Object.assign(new Error("not available"), { code: "UNAVAILABLE" });
  }
  /** LocalNotificationsError: the plugin's own message and code. */
  function refused(message: string, code: string): Error {
    return Object.assign(new Error(message), { code });
  }
  /** LocalNotification.buildNotificationList and LocalNotificationManager.schedule. */
  function checkNotifications(notifications: unknown): asserts notifications is Schema[] {
    if (!Array.isArray(notifications)) {
      throw refused("Must provide a notifications array as the notifications option.", "OS-PLUG-LNOT-0001");
    }
    // The whole list is checked before schedule posts anything, so one bad entry means that none
    // of the batch shows.
    for (const n of notifications as Array<{ id?: unknown }>) {
      if (n.id === undefined || n.id === null) {
        throw refused("Notification is missing an identifier.", "OS-PLUG-LNOT-0002");
      }
      if (typeof n.id !== "number" || !Number.isInteger(n.id)) {
        throw refused("Invalid JSON object sent to the plugin.", "OS-PLUG-LNOT-0014");
      }
      // 2147483647 passes and 2147483648 is refused.
      if (n.id > 2 ** 31 - 1 || n.id < -(2 ** 31)) {
        throw refused("The identifier must be a 32-bit integer.", "OS-PLUG-LNOT-0009");
      }
    }
  }
  /** AssetUtil.getResourceBaseName: the folder is cut off, else the extension. */
  function baseName(path: string | undefined): string | undefined {
    if (path === undefined) return undefined;
    // This returns before the extension step, so a path keeps its extension: "res/icon.png" gives
    // "icon.png", while a plain "icon.png" gives "icon".
    if (path.includes("/")) return path.slice(path.lastIndexOf("/") + 1);
    if (path.includes(".")) return path.slice(0, path.lastIndexOf("."));
    return path;
  }
  /** Icons are looked up among the drawables only; then the configured default; then the system's. */
  function resolveSmallIcon(name: string | undefined): string {
    // A name that exists only as a mipmap falls through: "ic_launcher_app" misses among the
    // drawables, and the configured "ic_notification_app" is tried next.
    for (const candidate of [baseName(name), baseName(state.configSmallIcon)]) {
      if (candidate !== undefined && state.resources.drawable.has(candidate)) return `drawable/${candidate}`;
    }
    return "android:drawable/ic_dialog_info";
  }
  function post(n: Schema): void {
    const at = n.schedule as { at?: Date } | undefined;
    // The double has no clock to post later, so a future time fails loudly instead of showing
    // early.
    if (at?.at && at.at.getTime() > Date.now()) throw new Error("the double posts only at once");
    // An id that shows already is replaced and moves to the end: with 1 and 2 showing, posting 1
    // again leaves 2, 1.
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
      // Before Android 13 (API 33) there is no runtime prompt for notifications, so "prompt" reads
      // as "denied" here.
      if (state.sdk < 33) return { display: state.permission === "granted" ? "granted" : "denied" };
      return { display: state.permission };
    },
    async schedule(options: { notifications: Schema[] }) {
      // Scheduling without the permission leaves a trace in screens, which is how the tests notice
      // a caller that skipped checkPermissions. A pending "prompt" counts as answered with a
      // refusal, so the call fails just below.
      if (state.sdk >= 33 && state.permission !== "granted") {
        state.screens.push("POST_NOTIFICATIONS prompt");
        if (state.permission === "prompt") state.permission = "denied";
      }
      if (state.permission !== "granted") {
        throw refused("Notifications are not enabled on this device.", "OS-PLUG-LNOT-0005");
      }
      checkNotifications(options?.notifications);
      // Leaving the flag out counts as wanting an exact alarm; only an explicit false opts out,
      // and a single entry without it is enough for the whole batch.
      const wantsExact = options.notifications.some((n) => n.isExactNotification !== false);
      // The right matters from API 31 on: with exactAlarmsAllowed false, 30 still gives true and
      // 31 gives false.
      const exactAllowed = state.sdk < 31 || state.exactAlarmsAllowed;
      if (wantsExact && !exactAllowed) {
        // The "Alarms & reminders" screen; the call goes on once the person comes back.
        state.screens.push("ACTION_REQUEST_SCHEDULE_EXACT_ALARM");
      }
      // Posting goes ahead even without the exact-alarm right; the detour shows only in screens
      // and in the warning on the result.
      for (const n of options.notifications) post(n);
      const result: Record<string, unknown> = {
        notifications: options.notifications.map((n) => ({ id: n.id })),
      };
      if (wantsExact && !exactAllowed) result.warning = { code: "OS-PLUG-LNOT-0017" };
      return result;
    },
    async createChannel(channel: { id?: string; name?: string; importance?: number }) {
      if (state.sdk < 26) throw unavailable();
      if (typeof channel.id !== "string")
        throw refused("Channel is missing an identifier.", "OS-PLUG-LNOT-0015");
      if (typeof channel.name !== "string") throw refused("Channel is missing a name.", "OS-PLUG-LNOT-0016");
      state.channels = state.channels
        .filter((c) => c.id !== channel.id)
        .concat({ ...channel, id: channel.id });
    },
    async listChannels() {
      if (state.sdk < 26) throw unavailable();
      // The default channel is listed but not stored in the state, so the tests see just the
      // channels the app created.
      return { channels: [{ id: "default" }, ...state.channels] };
    },
    async getPending() {
      // Only notifications with a schedule are kept.
      return { notifications: [] };
    },
    async cancel(options: { notifications?: unknown[] }) {
      // An empty list is refused too, which is why cancelAll asks for the pending notifications
      // and skips cancel when there are none.
      if (!Array.isArray(options?.notifications) || options.notifications.length === 0) {
        throw refused("Must provide a notifications array as the notifications option.", "OS-PLUG-LNOT-0001");
      }
    },
    async removeAllDeliveredNotifications() {
      state.shown = [];
    },
    async addListener(event: string, listener: (action: unknown) => void) {
      if (event === "localNotificationActionPerformed") {
        state.listeners.push(listener);
        // The first listener gets the retained taps inside the addListener call itself, so the
        // service must have set its tap handler before registering. splice(0) empties the list, so
        // each tap is handed over once.
        if (state.listeners.length === 1) for (const action of state.retainedTaps.splice(0)) listener(action);
      }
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
      const action = { actionId: "tap", notification: { id, extra: n.extra } };
      // Without a listener the tap is kept and the loop below has nothing to run over.
      if (state.listeners.length === 0) state.retainedTaps.push(action);
      for (const l of state.listeners) l(action);
    },
  };
});

// Vitest moves vi.mock calls above the imports, so the factory can use phone only because
// vi.hoisted creates it earlier still.
vi.mock("@capacitor/local-notifications", () => ({ LocalNotifications: phone.plugin }));
// Makes openLocalNotifications return the device implementation although the test runs outside a
// device.
vi.mock("./runtime", () => ({ isNativeRuntime: () => true, isBrowserRuntime: () => false }));
vi.mock("../utils/HttpUtil", () => ({ HttpUtil: { getInstance: () => ({ post: () => {} }) } }));

import { NotificationUtil } from "../utils/NotificationUtil";
import { openLocalNotifications } from "./localNotifications";

/** The host carries the launcher icon under mipmap and the notification icon as a drawable. */
function hostResources() {
  // Builds new sets on each call, so a test that changes them does not affect the next.
  return { drawable: new Set(["ic_notification_app"]), mipmap: new Set(["ic_launcher_app"]) };
}

/** A notification of the app as the phone shows it. */
function shownAt(id: number) {
  return {
    id,
    title: "Porch",
    body: "Motion detected",
    channelId: "kestro_message",
    priority: "high" as const,
    icon: "drawable/ic_notification_app",
    autoCancel: true,
    extra: {},
  };
}

function newUtil(): NotificationUtil {
  return new NotificationUtil(openLocalNotifications(), { set: async () => {} });
}

beforeEach(() => {
  // Assigns into the same object because the plugin's methods hold a reference to it. The
  // listeners are left out on purpose: the service registers once per module load, so dropping its
  // listener would leave later taps unheard. The default icon comes from the real Capacitor
  // config, which puts that setting under test as well.
  Object.assign(phone.state, {
    sdk: 34,
    exactAlarmsAllowed: false,
    permission: "granted",
    resources: hostResources(),
    configSmallIcon: capacitorConfig.plugins?.LocalNotifications?.smallIcon as string | undefined,
    channels: [],
    shown: [],
    screens: [],
    retainedTaps: [],
  });
});

describe("local notifications on Android", () => {
  // The first two rows would record the alarm settings screen if the service left
  // isExactNotification to its default.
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
    // On 24 and 25 listing channels fails as unavailable and none is created, so the high priority
    // there comes from the foreground flag alone.
    expect(phone.state.channels.map((c) => [c.id, c.importance])).toEqual(
      sdk >= 26 ? [["kestro_message", 4]] : [],
    );
  });

  it("creates the channel only once", async () => {
    const util = newUtil();
    await util.init();
    // The second util finds the channel id in the plugin's list, so ensureChannel returns before
    // creating anything.
    const again = newUtil();
    await again.init();
    expect(phone.state.channels.map((c) => c.id)).toEqual(["kestro_message"]);
  });

  it("shows the app's own icon, which the host carries among its drawables", async () => {
    await newUtil().show("Garage", "Person detected", "{}");
    expect(phone.state.shown[0].icon).toBe("drawable/ic_notification_app");
  });

  it("configures a default icon that the plugin finds among the host's drawables", () => {
    // With no name given, only the configured icon can match, so this fails if the config names
    // something the host lacks as a drawable.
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
    // Awaited without a catch: the service's show rejects when the permission is missing, and the
    // util's show must still resolve.
    await newUtil().show("Garage", "Person detected", "{}");
    expect(phone.state.screens).toEqual([]);
    expect(phone.state.shown).toHaveLength(shown);
  });

  it("routes a tap on a shown notification with its payload, and clears all", async () => {
    const util = newUtil();
    const taps: Array<string | null> = [];
    util.onClick = (payload) => void taps.push(payload);
    await util.show("Garage", "Person detected", '{"type":"DEVICE","title":"Garage"}');
    // The id is read from the phone because the util chooses it. The payload makes the round trip
    // inside extra.payload.
    phone.tap(phone.state.shown[0].id);
    expect(taps).toEqual(['{"type":"DEVICE","title":"Garage"}']);
    expect(phone.state.shown).toEqual([]);
    await util.show("Garage", "Again", "{}");
    await util.clearAll();
    expect(phone.state.shown).toEqual([]);
  });
});

describe("a tap that launched the app", () => {
  it("hands the tap that launched the app to the tap handler once the app starts", async () => {
    // A new process: nothing listens yet when the plugin reports the tap.
    vi.resetModules();
    // The listeners so far belong to the module instance loaded at the top, which will not
    // register again; they are put back afterwards so that its taps still arrive.
    const running = phone.state.listeners;
    phone.state.listeners = [];
    onTestFinished(() => {
      phone.state.listeners = running;
    });
    // Placed on the phone directly, since posting through a service could register a listener and
    // the tap would no longer be retained.
    phone.state.shown = [{ ...shownAt(7), extra: { payload: '{"type":"DEVICE","title":"Porch"}' } }];
    phone.tap(7);
    // Imported after the reset, these are new module instances with no tap handler and no listener
    // registered, while the mocks still apply.
    const { NotificationUtil: FreshUtil } = await import("../utils/NotificationUtil");
    const { openLocalNotifications: freshOpen } = await import("./localNotifications");
    const util = new FreshUtil(freshOpen(), { set: async () => {} });
    const taps: Array<string | null> = [];
    // Set before init, because the retained tap is delivered while init registers the listener.
    util.onClick = (payload) => void taps.push(payload);
    expect(await util.init()).toBe(true);
    // Exactly one entry: the device's launchDetails reports no launch tap, so the listener is the
    // single route.
    expect(taps).toEqual(['{"type":"DEVICE","title":"Porch"}']);
  });
});
