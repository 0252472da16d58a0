import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Api, createApi } from "../../../dev/api/app";
import { S } from "../../generated/l10n";
import { memoryBackend, type PrefValue } from "../../platform/preferences";
import { memorySecureBackend } from "../../platform/secureStore";
import { showNewVersion } from "../../utils/AppUpgradeUtil";
import { apiTestAdapter } from "../../utils/apiTestAdapter";
import { Global } from "../../utils/Global";
import { HttpUtil } from "../../utils/HttpUtil";
import { NativeCallUtil } from "../../utils/NativeCallUtil";
import { PopUtil } from "../../utils/PopUtil";
import { openSpStore } from "../../utils/SpStore";
import { AboutViewModel } from "./AboutViewModel";

vi.mock("../../utils/AppUpgradeUtil", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../utils/AppUpgradeUtil")>()),
  showNewVersion: vi.fn(),
}));

const KEY = "0123456789abcdef0123456789abcdef";

let api: Api;
let vm: AboutViewModel;
let feedback: number;
let loading: string[];
let snacks: Array<[string, string | undefined]>;

const stored = (latestVersion: string) =>
  JSON.stringify({ latestVersion, minSupportedVersion: null, releaseNotes: null, forceUpdate: null });

const fault = (body: unknown, status = 200) => ({
  path: "/v1/app/version",
  method: "GET",
  remaining: 1,
  status,
  body,
  delayMs: 0,
});

async function start(prefs: Record<string, PrefValue>) {
  Global.sp = await openSpStore({ prefs: memoryBackend(prefs), secure: memorySecureBackend() });
  vm = new AboutViewModel();
  vi.spyOn(vm, "showSnackBar").mockImplementation((text, options) => {
    snacks.push([text, options?.iconName]);
  });
}

/** Waits until the request to the stand-in has ended and its callbacks have run. */
async function settle() {
  await vi.waitFor(() => expect(loading.at(-1)).toBe("dismiss"));
}

beforeEach(() => {
  S.load("en");
  api = createApi({ signingKey: KEY, now: () => Date.now() });
  HttpUtil.setAdapterForTests(apiTestAdapter(api));
  feedback = 0;
  vi.spyOn(NativeCallUtil, "openIssueFeedbackPage").mockImplementation(async () => {
    feedback++;
    return null;
  });
  loading = [];
  vi.spyOn(PopUtil.instance, "showLoading").mockImplementation(() => void loading.push("show"));
  vi.spyOn(PopUtil.instance, "dismissLoading").mockImplementation(() => void loading.push("dismiss"));
  snacks = [];
  vi.mocked(showNewVersion).mockClear();
});

afterEach(() => {
  HttpUtil.setAdapterForTests(null);
});

describe("logo taps", () => {
  const T0 = Date.UTC(2026, 5, 1, 12);
  /** Taps at the given offsets in milliseconds; the feedback page count after each. */
  function tapAt(offsets: number[]): number[] {
    return offsets.map((ms) => {
      vm.onLogoTap(new Date(T0 + ms));
      return feedback;
    });
  }
  const every = (gap: number, count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => from + i * gap);

  beforeEach(async () => {
    await start({});
  });

  it("eight taps 2.9 s apart open the feedback page on the eighth, once", () => {
    expect(tapAt(every(2900, 8))).toEqual([0, 0, 0, 0, 0, 0, 0, 1]);
    expect(vm.logoTapCount).toBe(0);
  });

  it("a gap of exactly 3.0 s makes that tap the first of a new run", () => {
    const restart = 2900 * 3 + 3000;
    const counts = tapAt([...every(2900, 4), restart, ...every(100, 7, restart + 100)]);
    // Without the restart the eighth tap would be the third quick one.
    expect(counts).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
  });

  it("a 3.0 s gap after seven taps restarts the count instead of opening the page", () => {
    expect(tapAt([...every(100, 7), 600 + 3000]).at(-1)).toBe(0);
    expect(vm.logoTapCount).toBe(1);
  });

  it("nine quick taps open the page once; the ninth starts a new run", () => {
    expect(tapAt(every(50, 9)).at(-1)).toBe(1);
    expect(vm.logoTapCount).toBe(1);
  });

  it("a clock set back between two taps does not restart the count", () => {
    tapAt(every(100, 4));
    expect(tapAt([-60_000, -59_900, -59_800, -59_700]).at(-1)).toBe(1);
  });
});

describe("the version badge", () => {
  it.each([
    [{}, false],
    [{ lastVersionMsgKey: stored("1.2.10"), packageVersionKey: "1.2.9" }, true],
    [{ lastVersionMsgKey: stored("1.2"), packageVersionKey: "1.2.0" }, false],
    [{ lastVersionMsgKey: stored("2"), packageVersionKey: "1" }, true],
  ])("with %j offers an upgrade: %s", async (prefs, upgrade) => {
    await start(prefs);
    expect(vm.hasNewVersion).toBe(upgrade);
  });

  it("without a newer version: a confirmation and no request", async () => {
    await start({ packageVersionKey: "1.3.0" });
    vm.onUpdateClick();
    expect(snacks).toEqual([["No new version found", "success"]]);
    expect(loading).toEqual([]);
    expect(api.state().requests).toHaveLength(0);
  });

  it.each([
    ["a newer", "1.4.1"],
    ["the installed", "1.3.0"],
    ["no", undefined],
  ])(
    "with a newer version and a policy naming %s version: asks the server under the loading pop-up and offers the badge's version",
    async (_n, latestVersion) => {
      await start({ lastVersionMsgKey: stored("1.4.0"), packageVersionKey: "1.3.0" });
      api.state().ext.versionPolicy = { latestVersion, releaseNotes: "Faster start", forceUpdate: true };
      vm.onUpdateClick();
      expect(loading).toEqual(["show"]);
      await settle();
      expect(api.state().requests.map((r) => [r.method, r.path, r.query])).toEqual([
        ["GET", "/v1/app/version", { platform: "Android" }],
      ]);
      expect(vi.mocked(showNewVersion)).toHaveBeenCalledTimes(1);
      // The store's version, as the home page offered it.
      expect(vi.mocked(showNewVersion).mock.calls[0][0]).toMatchObject({
        latestVersion: "1.4.0",
        releaseNotes: "Faster start",
        forceUpdate: true,
      });
      expect(snacks).toEqual([]);
    },
  );

  it.each([
    ["a failure code", () => api.state().faults.push(fault({ code: 1000500, msg: "busy", data: null }))],
    ["a server error", () => api.state().faults.push(fault(undefined, 500))],
    ["an unreadable policy", () => (api.state().ext.versionPolicy = { forceUpdate: "yes" })],
  ])("%s closes the loading pop-up and shows nothing", async (_name, arrange) => {
    await start({ lastVersionMsgKey: stored("1.4.0"), packageVersionKey: "1.3.0" });
    arrange();
    vm.onUpdateClick();
    await settle();
    expect(vi.mocked(showNewVersion)).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
  });
});
