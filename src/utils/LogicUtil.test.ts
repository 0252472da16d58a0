import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_PLATFORM_RECORD } from "../../dev/fixtures/demoAccount";
import { TolvaLoginMsg } from "../models/TolvaLoginMsg";
import { memoryBackend } from "../platform/preferences";
import { memorySecureBackend } from "../platform/secureStore";
import { Global } from "./Global";
import type { BodyOptions } from "./HttpUtil";
import { LogicUtil } from "./LogicUtil";
import { NativeCallUtil } from "./NativeCallUtil";
import { openSpStore } from "./SpStore";

const posts: Array<{ path: string; options: BodyOptions }> = [];

vi.mock("./HttpUtil", () => ({
  HttpUtil: {
    getInstance: () => ({
      post: (path: string, options: BodyOptions) => {
        posts.push({ path, options });
        return Promise.resolve();
      },
    }),
  },
}));

async function succeed(index: number, data: unknown) {
  const { options } = posts[index];
  await options.success?.(data, 0);
  await options.finish?.();
}
async function fail(index: number, code = 500) {
  const { options } = posts[index];
  await options.failed?.({ code, msg: "x", type: 1 });
  await options.finish?.();
}

const RECORD = DEMO_PLATFORM_RECORD;

let isLogin: ReturnType<typeof vi.fn<() => Promise<boolean | null>>>;
let logic: LogicUtil;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2030-01-01T00:00:00Z"));
  Global.sp = await openSpStore({ prefs: memoryBackend(), secure: memorySecureBackend() });
  Global.tolvaLoggedIn = false;
  posts.length = 0;
  isLogin = vi.fn(async () => false as boolean | null);
  vi.spyOn(NativeCallUtil, "isLogin").mockImplementation(() => isLogin());
  vi.spyOn(NativeCallUtil, "loginTolva").mockResolvedValue(null);
  vi.spyOn(NativeCallUtil, "getDeviceList").mockResolvedValue(null);
  logic = new LogicUtil();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("loginTolva", () => {
  it("posts the device's id, caches the record, hands it over and gives up after the 21st no", async () => {
    await Global.sp.setString("deviceUuidKey", "dev-1");
    const result = logic.loginTolva();
    expect(posts[0].path).toBe("/v1/platform/token");
    expect(JSON.stringify(posts[0].options.data)).toBe('{"deviceType":1,"uniqueID":"dev-1","update":true}');
    await succeed(0, RECORD);
    expect(Global.sp.getString("tolvaMsgKey")).toBe(JSON.stringify(RECORD));
    expect(NativeCallUtil.loginTolva).toHaveBeenCalledWith(expect.objectContaining({ accessID: "acc1" }));
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(6000);
    expect(isLogin).toHaveBeenCalledTimes(20);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(await result).toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    expect(isLogin).toHaveBeenCalledTimes(21);
    expect(logic.loginTimer).toBeNull();
    expect(Global.tolvaLoggedIn).toBe(false);
  });

  it("sends an empty uniqueID without a stored device id", () => {
    void logic.loginTolva();
    expect(posts[0].options.data).toEqual({ deviceType: 1, uniqueID: "", update: true });
  });

  it("completes with the record when the host confirms on the third question", async () => {
    isLogin.mockResolvedValueOnce(null).mockResolvedValueOnce(false).mockResolvedValue(true);
    const result = logic.loginTolva();
    await succeed(0, RECORD);
    await vi.advanceTimersByTimeAsync(900);
    const msg = await result;
    expect(msg?.toJson()).toEqual(RECORD);
    expect(Global.tolvaLoggedIn).toBe(true);
    expect(isLogin).toHaveBeenCalledTimes(3);
  });

  it.each([
    ["a failure", (i: number) => fail(i)],
    ["an answer that is not a map", (i: number) => succeed(i, "tk")],
    ["a record without an expiry", (i: number) => succeed(i, { token: "tk" })],
    ["a record with a text expiry", (i: number) => succeed(i, { ...RECORD, expiredAt: "soon" })],
  ])("completes with null on %s and leaves cache and host alone", async (_name, answer) => {
    await Global.sp.setString("tolvaMsgKey", "old");
    const result = logic.loginTolva();
    await answer(0);
    expect(await result).toBeNull();
    expect(Global.sp.getString("tolvaMsgKey")).toBe("old");
    expect(NativeCallUtil.loginTolva).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(isLogin).not.toHaveBeenCalled();
  });

  it("lets a newer request replace the running poll without the old one stopping it", async () => {
    // The old poll's questions are answered late: only after the new poll started.
    const late: Array<(v: boolean) => void> = [];
    isLogin.mockImplementation(() => new Promise<boolean>((r) => late.push(r)));
    const first = logic.loginTolva();
    await succeed(0, RECORD);
    await vi.advanceTimersByTimeAsync(600);
    expect(late).toHaveLength(2);

    const second = logic.loginTolva();
    await succeed(1, { ...RECORD, token: "tk2" });
    expect(await first).toBeNull();
    for (const r of late.splice(0)) r(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.loginTimer).not.toBeNull();
    expect(Global.tolvaLoggedIn).toBe(false);

    isLogin.mockResolvedValue(true);
    await vi.advanceTimersByTimeAsync(300);
    for (const r of late.splice(0)) r(true);
    expect((await second)?.token).toBe("tk2");
  });
});

describe("isTolvaLogin", () => {
  const now = new Date("2030-01-01T00:00:00Z").getTime() / 1000;
  it.each([
    ["the host says yes and the record is valid", true, { expiredAt: now + 1 }, true],
    ["the host says no", false, { expiredAt: now + 100 }, false],
    ["the host says nothing", null, { expiredAt: now + 100 }, false],
    ["no record is cached", true, undefined, false],
    ["the record expires exactly now", true, { expiredAt: now }, false],
    ["the record expired", true, { expiredAt: now - 1 }, false],
    ["the cache is unreadable", true, "{", false],
  ])("is %s when the host answers and the cache is as given", async (_name, host, cached, expected) => {
    isLogin.mockResolvedValue(host as boolean | null);
    if (cached !== undefined) {
      await Global.sp.setString("tolvaMsgKey", typeof cached === "string" ? cached : JSON.stringify(cached));
    }
    Global.tolvaLoggedIn = true;
    expect(await logic.isTolvaLogin()).toBe(expected);
    expect(Global.tolvaLoggedIn).toBe(true);
  });

  it("fails when the host's question fails", async () => {
    isLogin.mockRejectedValue(new Error("no host"));
    await expect(logic.isTolvaLogin()).rejects.toThrow("no host");
  });
});

describe("getTolvaMsg", () => {
  const now = new Date("2030-01-01T00:00:00Z").getTime() / 1000;
  async function cache(expiredAt: number) {
    await Global.sp.setString("tolvaMsgKey", JSON.stringify({ ...RECORD, expiredAt }));
  }

  it.each([
    ["300 s left: no renewal", 300, 0],
    ["299 s left: a renewal in the background", 299, 1],
  ])("returns the cached record with %s", async (_name, left, requests) => {
    Global.tolvaLoggedIn = true;
    await cache(now + left);
    const msg = await logic.getTolvaMsg();
    expect(msg?.expiredAt).toBe(now + left);
    expect(posts).toHaveLength(requests);
  });

  it.each([
    ["the record has expired", true, -1],
    ["the session flag is not set", false, 1000],
  ])("waits for a new record when %s", async (_name, flag, left) => {
    Global.tolvaLoggedIn = flag;
    await cache(now + left);
    isLogin.mockResolvedValue(true);
    const result = logic.getTolvaMsg();
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toHaveLength(1);
    await succeed(0, { ...RECORD, token: "fresh" });
    await vi.advanceTimersByTimeAsync(300);
    expect((await result)?.token).toBe("fresh");
  });
});

describe("getDeviceList and the look-ups", () => {
  it("asks the host only while the session flag is set", async () => {
    await logic.getDeviceList();
    expect(NativeCallUtil.getDeviceList).not.toHaveBeenCalled();
    Global.tolvaLoggedIn = true;
    await logic.getDeviceList();
    expect(NativeCallUtil.getDeviceList).toHaveBeenCalledTimes(1);
  });

  it("only logs an error answer of the host", async () => {
    Global.tolvaLoggedIn = true;
    vi.mocked(NativeCallUtil.getDeviceList).mockRejectedValue(new Error("busy"));
    await expect(logic.getDeviceList()).resolves.toBeUndefined();
  });

  it("posts the look-ups and completes with the data or null", async () => {
    const byShare = logic.getAccountsInfoByShareId("KS100001");
    const byIds = logic.getAccountsInfoById(["acc1", "acc2"]);
    expect(posts.map((p) => [p.path, p.options.data])).toEqual([
      ["/v1/kestro/share", { shareID: "KS100001" }],
      ["/v1/kestro/shareUsers", { accessIDs: ["acc1", "acc2"] }],
    ]);
    await succeed(0, []);
    await fail(1);
    expect(await byShare).toEqual([]);
    expect(await byIds).toBeNull();
  });

  it("completes a look-up with null when the request ends without an answer", async () => {
    const r = logic.getAccountsInfoById(["acc1"]);
    await posts[0].options.finish?.();
    expect(await r).toBeNull();
  });
});

// The cached record as the help-centre page reads it.
it("caches a record that reads back with its account id", async () => {
  const result = logic.loginTolva();
  await succeed(0, RECORD);
  isLogin.mockResolvedValue(true);
  await vi.advanceTimersByTimeAsync(300);
  await result;
  expect(TolvaLoginMsg.fromJsonText(Global.sp.getString("tolvaMsgKey")!).accessID).toBe("acc1");
});
