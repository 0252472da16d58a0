// Host-to-app calls with arbitrary payloads: every call gets an answer or an error answer, never
// an uncaught error, and an error answer leaves the app's state as it was.
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceModel } from "../models/DeviceModel";
import type { HostCall, JsonValue, KestroHostPlugin } from "../platform/hostChannel";
import { memoryBackend } from "../platform/preferences";
import { memorySecureBackend } from "../platform/secureStore";
import { BaseEvent, EventBus } from "./EventBus";
import { FirebaseUtil } from "./FirebaseUtil";
import { Global } from "./Global";
import { LogicUtil } from "./LogicUtil";
import { NativeCallUtil, setHostAccountLookup, setHostPushReceiver } from "./NativeCallUtil";
import { openSpStore } from "./SpStore";

// The wiring the start-up routine does.
setHostPushReceiver(FirebaseUtil.instance);
setHostAccountLookup(LogicUtil.getInstance());

vi.mock("./HttpUtil", () => ({ HttpUtil: { getInstance: () => ({ post: () => {}, get: () => {} }) } }));

/** A host that only makes calls and collects the app's answers. */
class CallingHost implements KestroHostPlugin {
  private listener: ((call: HostCall) => void) | null = null;
  private pending = new Map<string, (r: { value?: JsonValue; error?: string }) => void>();
  private seq = 0;
  async invoke() {
    return { value: null };
  }
  async reply(options: { id: string; value?: JsonValue; error?: string }) {
    const { id, ...answer } = options;
    this.pending.get(id)?.(answer);
    this.pending.delete(id);
  }
  async addListener(_event: "hostCall", listener: (call: HostCall) => void) {
    this.listener = listener;
    return { remove: async () => {} };
  }
  call(method: string, args: JsonValue): Promise<{ value?: JsonValue; error?: string }> {
    const id = `p${++this.seq}`;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.listener?.({ id, channel: "com.brantwick.kestro/callback", method, args });
    });
  }
}

const METHODS = [
  "deviceList",
  "deviceInfos",
  "toDeviceHomeResult",
  "toDeviceEventsResult",
  "isLogin",
  "nativeBackToApp",
  "isPowerOn",
  "isOnline",
  "getAccountsInfoById",
  "getAccountsInfoByEmail",
  "receiveMsg",
  "clickNotification",
  "silentMsg",
  "somethingNew",
];

const host = new CallingHost();
const uncaught: unknown[] = [];
const onUncaught = (e: unknown) => uncaught.push(e);
const events: BaseEvent[] = [];
let subscription: ReturnType<EventBus["listen"]> | null = null;

/** A device entry as the host sends it, sometimes broken. */
const deviceEntry = fc.oneof(
  fc.record({ deviceId: fc.string(), remarkName: fc.string(), deviceMsg: fc.string() }, { requiredKeys: [] }),
  fc.jsonValue(),
);

/** Payloads near what each method expects, and anything else. */
const payload: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.jsonValue() as fc.Arbitrary<JsonValue>,
  fc.boolean(),
  fc.array(deviceEntry, { maxLength: 4 }) as fc.Arbitrary<JsonValue>,
  fc.array(deviceEntry, { maxLength: 4 }).map((l) => JSON.stringify(l)),
  fc.record(
    { isOnline: fc.jsonValue(), deviceId: fc.jsonValue() },
    { requiredKeys: [] },
  ) as fc.Arbitrary<JsonValue>,
  fc.array(fc.string(), { maxLength: 3 }),
);

/** The call's argument: usually a map holding the payload, sometimes not a map at all. */
const argument: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 4, arbitrary: payload.map((data) => ({ data }) as JsonValue) },
  { weight: 1, arbitrary: fc.jsonValue() as fc.Arbitrary<JsonValue> },
);

function snapshot() {
  const sp = Global.sp;
  return JSON.stringify({
    stored: Object.fromEntries(
      sp
        .keys()
        .sort()
        .map((k) => [k, sp.get(k)]),
    ),
    devices: Global.devices,
    session: Global.tolvaLoggedIn,
    events: events.length,
  });
}

/** Lets the bus deliver what was sent and started work settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeAll(() => {
  NativeCallUtil.plugin = host;
  process.on("unhandledRejection", onUncaught);
  process.on("uncaughtException", onUncaught);
});

afterAll(() => {
  process.off("unhandledRejection", onUncaught);
  process.off("uncaughtException", onUncaught);
});

beforeEach(async () => {
  Global.sp = await openSpStore({ prefs: memoryBackend(), secure: memorySecureBackend() });
  await Global.sp.setString("userInfoKey", JSON.stringify({ userID: "u1" }));
  // Something to lose: a stored and published device list.
  await Global.sp.setStringList("u1_devices", [JSON.stringify({ deviceId: "d0", remarkName: "Porch" })]);
  Global.devices = [DeviceModel.fromJson({ deviceId: "d0", remarkName: "Porch" })];
  Global.tolvaLoggedIn = false;
  uncaught.length = 0;
  events.length = 0;
  subscription = EventBus.instance.listen(BaseEvent, (e) => events.push(e));
  // What the calls start beyond the bridge is not under test here.
  vi.spyOn(FirebaseUtil.instance, "handleReceiveMsg").mockResolvedValue();
  vi.spyOn(FirebaseUtil.instance, "handleClickNotification").mockImplementation(() => {});
  vi.spyOn(FirebaseUtil.instance, "handleSilentMsg").mockImplementation(() => {});
  vi.spyOn(LogicUtil.getInstance(), "getAccountsInfoById").mockResolvedValue([]);
  vi.spyOn(LogicUtil.getInstance(), "getAccountsInfoByShareId").mockResolvedValue(null);
  NativeCallUtil.setCallback();
});

afterEach(() => {
  EventBus.instance.clear(subscription);
});

describe("host-to-app calls with random payloads", () => {
  it("always answer, never throw past the bridge, and change nothing when they answer an error", async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...METHODS), argument, fc.boolean(), async (method, args, session) => {
        await settle();
        Global.tolvaLoggedIn = session;
        const before = snapshot();
        const reply = await host.call(method, args);
        await settle();
        expect(uncaught).toEqual([]);
        expect("value" in reply || "error" in reply).toBe(true);
        if (reply.error !== undefined) {
          expect(typeof reply.error).toBe("string");
          expect(snapshot()).toBe(before);
        }
      }),
      { numRuns: 400 },
    );
  });

  it.each(METHODS)(
    "%s with an argument that is not a map gets an error answer and changes nothing",
    async (method) => {
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null), fc.array(fc.jsonValue())),
          async (args) => {
            await settle();
            const before = snapshot();
            const reply = await host.call(method, args as JsonValue);
            await settle();
            expect(reply.error).toBeTypeOf("string");
            expect(snapshot()).toBe(before);
          },
        ),
        { numRuns: 30 },
      );
    },
  );
});
