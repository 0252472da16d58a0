import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_PLATFORM_RECORD } from "../../dev/fixtures/demoAccount";
import { DeviceModel } from "../models/DeviceModel";
import { TolvaLoginMsg } from "../models/TolvaLoginMsg";
import type { HostCall, JsonValue, KestroHostPlugin } from "../platform/hostChannel";
import { memoryBackend } from "../platform/preferences";
import { memorySecureBackend } from "../platform/secureStore";
import { BaseEvent, EventBus } from "./EventBus";
import {
  GetDeviceInfosEvent,
  GetDevicesEvent,
  IsOnlineEvent,
  NativeBackToAppEvent,
  ToDeviceHomeResultEvent,
  TolvaLoginStateEvent,
} from "./Events";
import { FirebaseUtil } from "./FirebaseUtil";
import { Global } from "./Global";
import { LogicUtil } from "./LogicUtil";
import { NativeCallUtil, setHostAccountLookup, setHostPushReceiver } from "./NativeCallUtil";
import { openSpStore } from "./SpStore";
import { nextSessionEpoch } from "./sessionEpoch";

// The wiring the start-up routine does.
setHostPushReceiver(FirebaseUtil.instance);
setHostAccountLookup(LogicUtil.getInstance());

// The look-ups are stubbed below; the REST client itself is not needed here.
vi.mock("./HttpUtil", () => ({ HttpUtil: { getInstance: () => ({ post: () => {} }) } }));

/** A host that records the app's calls and lets a test make host calls. */
class FakeHost implements KestroHostPlugin {
  invocations: Array<{ channel: string; method: string; args?: JsonValue }> = [];
  answers = new Map<string, JsonValue>();
  errors = new Map<string, string>();
  private listener: ((call: HostCall) => void) | null = null;
  private pending = new Map<string, (r: { value?: JsonValue; error?: string }) => void>();
  private seq = 0;

  async invoke(options: { channel: string; method: string; args?: JsonValue }) {
    this.invocations.push(options);
    const error = this.errors.get(options.method);
    if (error !== undefined) throw new Error(error);
    return { value: this.answers.get(options.method) ?? null };
  }
  async reply(options: { id: string; value?: JsonValue; error?: string }) {
    const { id, ...answer } = options;
    this.pending.get(id)?.(answer);
    this.pending.delete(options.id);
  }
  async addListener(_event: "hostCall", listener: (call: HostCall) => void) {
    this.listener = listener;
    return { remove: async () => {} };
  }
  /** A host-to-app call; resolves with the app's reply. */
  call(channel: string, method: string, args: JsonValue): Promise<{ value?: JsonValue; error?: string }> {
    const id = `c${++this.seq}`;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.listener?.({ id, channel, method, args });
    });
  }
}

const host = new FakeHost();
const CALLBACK = "com.brantwick.kestro/callback";
let events: BaseEvent[] = [];

/** Lets the bus deliver what was sent. */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeAll(() => {
  NativeCallUtil.plugin = host;
});

beforeEach(async () => {
  Global.sp = await openSpStore({ prefs: memoryBackend(), secure: memorySecureBackend() });
  Global.devices = [];
  Global.tolvaLoggedIn = false;
  host.invocations = [];
  host.answers.clear();
  host.errors.clear();
  NativeCallUtil.resetListAsksForTests();
  events = [];
  const sub = EventBus.instance.listen(BaseEvent, (e) => events.push(e));
  subs.push(sub);
  NativeCallUtil.setCallback();
});

const subs: Array<{ cancel(): void }> = [];
afterEach(() => {
  for (const s of subs.splice(0)) s.cancel();
});

async function signIn(userId: string) {
  await Global.sp.setString("userInfoKey", JSON.stringify({ userID: userId }));
}

describe("app-to-host calls", () => {
  it("go to the built-in application id before a package name is stored, then to the stored one", async () => {
    await NativeCallUtil.toBuyCloudPage();
    await Global.sp.setString("packageNameKey", "com.example.other");
    await NativeCallUtil.setLanguage("");
    expect(host.invocations).toEqual([
      { channel: "com.brantwick.kestro/native", method: "toBuyCloudPage", args: { deviceMsg: null } },
      { channel: "com.example.other/native", method: "setLanguage", args: { languageCode: "" } },
    ]);
  });

  it("go to the built-in application id while the preferences store is not open", async () => {
    const opened = Global.sp;
    (Global as unknown as { _sp: unknown })._sp = null;
    try {
      await NativeCallUtil.getDeviceList();
    } finally {
      Global.sp = opened;
    }
    expect(host.invocations[0].channel).toBe("com.brantwick.kestro/native");
  });

  it("hand a session record over with the host's own key names", async () => {
    const msg = TolvaLoginMsg.fromJson(DEMO_PLATFORM_RECORD);
    await NativeCallUtil.loginTolva(msg);
    expect(JSON.stringify(host.invocations[0].args)).toBe(
      '{"accessId":"acc1","accessToken":"tk","expireTime":"4102444800","terminalId":"t1","expend":"ex"}',
    );
  });

  it("send a device as its JSON text and methods without arguments without a map", async () => {
    const d = DeviceModel.fromJson({ deviceId: "d1", remarkName: "Cam" });
    await NativeCallUtil.toDeviceHomePage(d.toDeviceMsg());
    await NativeCallUtil.toDevicesAlbumPage();
    expect(JSON.parse((host.invocations[0].args as { deviceMsg: string }).deviceMsg).deviceId).toBe("d1");
    expect("args" in host.invocations[1]).toBe(false);
  });

  it.each([
    ["isLogin", null, null],
    ["isLogin", "yes", null],
    ["isLogin", true, true],
    ["queryUnreadCount", 3, 3],
    ["queryUnreadCount", "3", null],
    ["getSystemLocale", "de-DE", "de-DE"],
    ["getDeviceLastFramePath", 5, null],
  ] as const)("read the %s answer %j as %j", async (method, answer, expected) => {
    host.answers.set(method, answer);
    const call = {
      isLogin: () => NativeCallUtil.isLogin(),
      queryUnreadCount: () => NativeCallUtil.queryUnreadCount(),
      getSystemLocale: () => NativeCallUtil.getSystemLocale(),
      getDeviceLastFramePath: () => NativeCallUtil.getDeviceLastFramePath("{}"),
    }[method];
    expect(await call()).toBe(expected);
  });

  it("fail on a host error and on a navigation-bar answer that is not a boolean", async () => {
    host.errors.set("toAppPage", "no");
    await expect(NativeCallUtil.toAppPage()).rejects.toThrow("no");
    host.answers.set("isShowNavigationBar", null);
    await expect(NativeCallUtil.isShowNavigationBar()).rejects.toThrow();
  });
});

describe("host-to-app calls", () => {
  it("store the host's device entries as received and publish the list", async () => {
    await signIn("u1");
    Global.deviceListKnown = false;
    const reply = await host.call(CALLBACK, "deviceList", { data: '[{"deviceId":"d1","x":1}]' });
    expect(reply).toEqual({ value: null });
    expect(Global.deviceListKnown).toBe(true);
    expect(Global.sp.getStringList("u1_devices")).toEqual(['{"deviceId":"d1","x":1}']);
    expect(Global.devices.map((d) => d.deviceId)).toEqual(["d1"]);
    await flush();
    expect(events.filter((e) => e instanceof GetDevicesEvent)).toHaveLength(1);
  });

  it("write the stored list only when the host's list differs from it", async () => {
    await signIn("u1");
    const writes = vi.spyOn(Global.sp, "setStringList");
    const list = [{ deviceId: "d1" }, { deviceId: "d2" }];
    await host.call(CALLBACK, "deviceList", { data: list });
    await host.call(CALLBACK, "deviceList", { data: structuredClone(list) });
    expect(writes).toHaveBeenCalledTimes(1);
    await host.call(CALLBACK, "deviceList", { data: [{ deviceId: "d2" }, { deviceId: "d1" }] });
    await host.call(CALLBACK, "deviceList", { data: [{ deviceId: "d2" }] });
    expect(writes).toHaveBeenCalledTimes(3);
    expect(Global.sp.getStringList("u1_devices")).toEqual(['{"deviceId":"d2"}']);
    await flush();
    // Every list is still published, changed or not.
    expect(events.filter((e) => e instanceof GetDevicesEvent)).toHaveLength(4);
  });

  it("keep the list and its records when the host sends them again unchanged", async () => {
    await signIn("u1");
    const list: JsonValue[] = [{ deviceId: "d1" }, { deviceId: "d2", remarkName: "Door" }];
    await host.call(CALLBACK, "deviceList", { data: list });
    const first = Global.devices;
    await host.call(CALLBACK, "deviceList", { data: structuredClone(list) });
    expect(Global.devices).toBe(first);
    // One entry changed: a new list, the unchanged record kept, the changed one read again.
    await host.call(CALLBACK, "deviceList", {
      data: [{ deviceId: "d1" }, { deviceId: "d2", remarkName: "Gate" }],
    });
    expect(Global.devices).not.toBe(first);
    expect(Global.devices[0]).toBe(first[0]);
    expect(Global.devices[1].remarkName).toBe("Gate");
    // A list replaced elsewhere (signing out) is never brought back.
    Global.devices = [];
    await host.call(CALLBACK, "deviceList", {
      data: [{ deviceId: "d1" }, { deviceId: "d2", remarkName: "Gate" }],
    });
    expect(Global.devices).toHaveLength(2);
    expect(Global.devices[0]).not.toBe(first[0]);
  });

  it.each([
    ["an entry with a numeric id", [{ deviceId: 5 }]],
    ["a text that is not JSON", "[{"],
    ["a text that holds a map", '{"deviceId":"d2"}'],
    ["one bad entry after a good one", [{ deviceId: "d2" }, { vss: "x" }]],
  ])("reject %s and keep the lists as they were", async (_name, data) => {
    await signIn("u1");
    await host.call(CALLBACK, "deviceList", { data: [{ deviceId: "d1" }] });
    const before = Global.devices;
    await flush();
    events = [];
    const reply = await host.call(CALLBACK, "deviceList", { data: data as JsonValue });
    expect(reply.error).toBeTruthy();
    expect(Global.devices).toBe(before);
    expect(Global.sp.getStringList("u1_devices")).toEqual(['{"deviceId":"d1"}']);
    await flush();
    expect(events).toEqual([]);
  });

  it("treat a map payload as an empty list and store nothing while nobody is signed in", async () => {
    Global.devices = [new DeviceModel({ deviceId: "old" })];
    const reply = await host.call(CALLBACK, "deviceList", { data: { deviceId: "d1" } });
    expect(reply).toEqual({ value: null });
    expect(Global.devices).toEqual([]);
    expect(Global.sp.keys().filter((k) => k.endsWith("_devices"))).toEqual([]);
  });

  it("ignore a null device list", async () => {
    Global.devices = [new DeviceModel({ deviceId: "old" })];
    await host.call(CALLBACK, "deviceList", { data: null });
    expect(Global.devices).toHaveLength(1);
  });

  it.each([
    ["isLogin", { data: "yes" }, "error"],
    ["isLogin", { data: null }, "error"],
    ["toDeviceHomeResult", { data: 1 }, "error"],
    ["toDeviceEventsResult", { data: "true" }, "error"],
    ["isOnline", { data: { isOnline: "yes", deviceId: "d1" } }, "error"],
    ["isOnline", { data: { isOnline: true } }, "error"],
    ["clickNotification", { data: { type: "device" } }, "error"],
    ["getAccountsInfoById", { data: "acc1" }, "error"],
    ["getAccountsInfoByEmail", { data: 7 }, "error"],
    ["receiveMsg", { data: "text" }, "error"],
    ["somethingNew", { data: 1 }, null],
    ["isPowerOn", { data: true }, null],
    ["isLogin", "not a map", "error"],
    ["isLogin", [true], "error"],
    ["somethingNew", null, "error"],
  ] as const)("answer %s with %j by %s", async (method, args, expected) => {
    Global.tolvaLoggedIn = true;
    const reply = await host.call(CALLBACK, method, args as JsonValue);
    if (expected === "error") expect(reply.error).toBeTruthy();
    else expect(reply).toEqual({ value: null });
    expect(Global.tolvaLoggedIn).toBe(true);
    await flush();
    expect(events).toEqual([]);
  });

  it("store the session state before publishing it", async () => {
    let seen: boolean | null = null;
    subs.push(
      EventBus.instance.listen(TolvaLoginStateEvent, (e) => {
        seen = e.isLogin === Global.tolvaLoggedIn;
      }),
    );
    await host.call(CALLBACK, "isLogin", { data: true });
    await flush();
    expect(Global.tolvaLoggedIn).toBe(true);
    expect(seen).toBe(true);
  });

  it("turn the other calls into their events", async () => {
    await host.call(CALLBACK, "isOnline", { data: { isOnline: false, deviceId: "d9" } });
    await host.call(CALLBACK, "deviceInfos", { data: { d9: "{}" } });
    await host.call(CALLBACK, "deviceInfos", { data: null });
    await host.call(CALLBACK, "toDeviceHomeResult", { data: false });
    await host.call(CALLBACK, "toDeviceHomeResult", { data: null });
    await host.call(CALLBACK, "nativeBackToApp", {});
    await flush();
    expect(events.map((e) => e.constructor)).toEqual([
      IsOnlineEvent,
      GetDeviceInfosEvent,
      ToDeviceHomeResultEvent,
      NativeBackToAppEvent,
    ]);
    expect((events[0] as IsOnlineEvent).deviceId).toBe("d9");
    expect((events[1] as GetDeviceInfosEvent).data).toEqual({ d9: "{}" });
  });

  it("answer the account look-ups with their results", async () => {
    const byId = vi.spyOn(LogicUtil.getInstance(), "getAccountsInfoById").mockResolvedValue([{ a: 1 }]);
    const byShare = vi.spyOn(LogicUtil.getInstance(), "getAccountsInfoByShareId").mockResolvedValue(null);
    expect(await host.call(CALLBACK, "getAccountsInfoById", { data: ["acc1"] })).toEqual({
      value: [{ a: 1 }],
    });
    expect(await host.call(CALLBACK, "getAccountsInfoByEmail", { data: "KS1" })).toEqual({ value: null });
    expect(byId).toHaveBeenCalledWith(["acc1"]);
    expect(byShare).toHaveBeenCalledWith("KS1");
  });

  it("pass forwarded pushes on as JSON text", async () => {
    const receive = vi.spyOn(FirebaseUtil.instance, "handleReceiveMsg").mockRejectedValue(new Error("x"));
    const click = vi.spyOn(FirebaseUtil.instance, "handleClickNotification").mockImplementation(() => {});
    expect(await host.call(CALLBACK, "receiveMsg", { data: { text: "Motion" } })).toEqual({ value: null });
    await host.call(CALLBACK, "clickNotification", { data: '{"type":"device"}' });
    expect(receive).toHaveBeenCalledWith('{"text":"Motion"}');
    expect(click).toHaveBeenCalledWith('{"type":"device"}');
  });
});

describe("a device list asked for by a session that has ended", () => {
  /** What ending A's session and signing B in do to what the bridge reads. */
  async function signOutAndSignInOther() {
    nextSessionEpoch();
    await Global.sp.remove("userInfoKey");
    Global.devices = [];
    nextSessionEpoch();
    await signIn("u2");
  }

  const A_LIST = [{ deviceId: "a1", remarkName: "A's door" }];
  const B_LIST = [{ deviceId: "b1" }];

  it.each<[string, () => Promise<void>, string[]]>([
    [
      "answered after B signed in: not kept as B's",
      async () => {
        await NativeCallUtil.getDeviceList();
        await signOutAndSignInOther();
      },
      [],
    ],
    [
      "answered after B signed in and asked too: the first list, A's answer, is dropped",
      async () => {
        await NativeCallUtil.getDeviceList();
        await signOutAndSignInOther();
        await NativeCallUtil.getDeviceList();
      },
      [],
    ],
    [
      "refused by the host: it claims no list, and the host's own list is B's",
      async () => {
        host.errors.set("getDeviceList", "no session");
        await expect(NativeCallUtil.getDeviceList()).rejects.toThrow();
        host.errors.clear();
        await signOutAndSignInOther();
      },
      ["a1"],
    ],
  ])("%s", async (_n, before, keptForB) => {
    await signIn("u1");
    await before();
    await flush();
    events = [];
    const reply = await host.call(CALLBACK, "deviceList", { data: A_LIST });
    expect(reply).toEqual({ value: null });
    // Whatever the host sent here stands for B only where B's session asked or nobody did.
    expect(Global.devices.map((d) => d.deviceId)).toEqual(keptForB);
    expect(Global.sp.getStringList("u2_devices") ?? []).toEqual(
      keptForB.map(() => JSON.stringify(A_LIST[0])),
    );
    expect(Global.sp.containsKey("u1_devices")).toBe(false);
    await flush();
    expect(events.filter((e) => e instanceof GetDevicesEvent)).toHaveLength(keptForB.length);
    // The next list (B's answer, or one the host sends by itself) is B's.
    await host.call(CALLBACK, "deviceList", { data: B_LIST });
    expect(Global.devices.map((d) => d.deviceId)).toEqual(["b1"]);
    expect(Global.sp.getStringList("u2_devices")).toEqual(['{"deviceId":"b1"}']);
  });
});
