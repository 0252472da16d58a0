import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Api, createApi } from "../../dev/api/app";
import { S } from "../generated/l10n";
import { CheckNewVersionModel } from "../models/CheckNewVersionModel";
import { pluginStoreChecker, setStoreChecker } from "../platform/appUpdate";
import { memoryBackend } from "../platform/preferences";
import { memorySecureBackend } from "../platform/secureStore";
import type { UpgradeDialogProps } from "../views/dialogs/UpgradeDialog";
import {
  checkNewVersion,
  hasNewVersion,
  offeredVersion,
  rememberedOffer,
  resetStoreLookup,
} from "./AppUpgradeUtil";
import { apiTestAdapter } from "./apiTestAdapter";
import { Global } from "./Global";
import { HttpUtil } from "./HttpUtil";
import { NativeCallUtil } from "./NativeCallUtil";
import type { AppRoute } from "./NavigatorUtil";
import { PopUtil } from "./PopUtil";
import { openSpStore } from "./SpStore";

const KEY = "0123456789abcdef0123456789abcdef";
const DAY = 86_400_000;
const NOW = Date.UTC(2026, 0, 10);

let api: Api;
let shown: Array<{ props: UpgradeDialogProps; dismissible: boolean | undefined; route: FakeRoute }>;
let onDismiss: Array<(() => void) | null | undefined>;
let lookups: number;

interface FakeRoute {
  closed: boolean;
  backGuard: (() => boolean) | null;
  close(): boolean;
}

function setPolicy(policy: unknown) {
  api.state().ext.versionPolicy = policy;
}

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  api = createApi({ signingKey: KEY, now: () => Date.now() });
  HttpUtil.setAdapterForTests(apiTestAdapter(api));
  Global.sp = await openSpStore({ prefs: memoryBackend(), secure: memorySecureBackend() });
  S.load("en");
  resetStoreLookup();
  lookups = 0;
  setStoreChecker({
    async lookUp() {
      lookups++;
      return { storeVersion: "1.4.0", installedVersion: "1.3.0", updateAvailable: true };
    },
    async openStore() {},
  });
  shown = [];
  onDismiss = [];
  vi.spyOn(PopUtil.instance, "showDialog").mockImplementation((_ctx, content, options = {}) => {
    const route: FakeRoute = {
      closed: false,
      backGuard: null,
      close() {
        if (this.closed) return false;
        this.closed = true;
        options.onDismiss?.();
        return true;
      },
    };
    shown.push({
      props: (content as ReactElement<UpgradeDialogProps>).props,
      dismissible: options.barrierDismissible,
      route,
    });
    onDismiss.push(options.onDismiss);
    return route as unknown as AppRoute;
  });
});

afterEach(() => {
  vi.useRealTimers();
  setStoreChecker(null);
  HttpUtil.setAdapterForTests(null);
});

const optional = {
  latestVersion: "1.4.0",
  minSupportedVersion: "1.0.0",
  releaseNotes: "",
  forceUpdate: false,
};

describe("checkNewVersion", () => {
  it("offers an optional update once, with one policy request, and remembers the store version", async () => {
    setPolicy(optional);
    await checkNewVersion();
    const requests = api.state().requests.filter((r) => r.path === "/v1/app/version");
    expect(requests.map((r) => r.query)).toEqual([{ platform: "Android" }]);
    expect(shown).toHaveLength(1);
    const { props, dismissible } = shown[0];
    expect(props.title).toBe("Find New Version");
    expect(props.releaseNotes).toBe("find new version: 1.4.0");
    expect([props.cancelText, props.confirmText, props.forced, dismissible]).toEqual([
      "Ignore",
      "Upgrade now",
      false,
      true,
    ]);
    expect(JSON.parse(Global.sp.getString("lastVersionMsgKey")!)).toEqual({
      latestVersion: "1.4.0",
      minSupportedVersion: null,
      releaseNotes: null,
      forceUpdate: null,
    });
    Global.sp.setString("packageVersionKey", "1.3.0");
    expect(hasNewVersion()).toBe(true);
  });

  it.each([
    ["Ignore", 7, (p: UpgradeDialogProps) => p.onCancel?.()],
    ["a tap outside", 3, (_p: UpgradeDialogProps, r: FakeRoute) => r.close()],
    ["Upgrade now", 3, (p: UpgradeDialogProps) => p.onConfirm()],
  ])("%s snoozes %i days for that version only", async (_name, days, act) => {
    setPolicy(optional);
    await checkNewVersion();
    act(shown[0].props, shown[0].route);
    expect(shown[0].route.closed).toBe(true);
    expect(Global.sp.getInt("appUpgradeSnoozeExpireTimeKey")).toBe(NOW + days * DAY);
    expect(Global.sp.getString("appUpgradeSnoozeVersionKey")).toBe("1.4.0");

    resetStoreLookup();
    await checkNewVersion();
    expect(shown).toHaveLength(1);

    vi.setSystemTime(NOW + days * DAY);
    resetStoreLookup();
    await checkNewVersion();
    expect(shown).toHaveLength(2);
  });

  it.each([false, true])(
    "hands the server's release notes to the dialog (forced: %s)",
    async (forceUpdate) => {
      setPolicy({ ...optional, releaseNotes: "Faster live view.\nBug fixes.", forceUpdate });
      await checkNewVersion();
      expect(shown).toHaveLength(1);
      expect(shown[0].props.releaseNotes).toBe("Faster live view.\nBug fixes.");
      expect(shown[0].props.forced).toBe(forceUpdate);
    },
  );

  it("a snooze for 1.4 does not hide 1.4.1", async () => {
    setPolicy(optional);
    await Global.sp.setInt("appUpgradeSnoozeExpireTimeKey", NOW + DAY);
    await Global.sp.setString("appUpgradeSnoozeVersionKey", "1.4");
    setStoreChecker({
      lookUp: async () => ({ storeVersion: "1.4.1", installedVersion: "1.3.0", updateAvailable: true }),
      openStore: async () => {},
    });
    await checkNewVersion();
    expect(shown).toHaveLength(1);
  });

  it.each([
    ["forceUpdate true", { ...optional, forceUpdate: true }],
    ["installed below the minimum", { ...optional, minSupportedVersion: "1.3.1" }],
    ["installed below a shorter minimum", { ...optional, minSupportedVersion: "1.4" }],
  ])("forces the update on %s, even while snoozed, and back sends the app away", async (_n, policy) => {
    setPolicy(policy);
    await Global.sp.setInt("appUpgradeSnoozeExpireTimeKey", NOW + DAY);
    await Global.sp.setString("appUpgradeSnoozeVersionKey", "1.4.0");
    const toBack = vi.spyOn(NativeCallUtil, "appToBack").mockResolvedValue(null);
    await checkNewVersion();
    expect(shown).toHaveLength(1);
    const { props, dismissible, route } = shown[0];
    expect([props.forced, props.cancelText, props.onCancel, dismissible]).toEqual([
      true,
      "",
      undefined,
      false,
    ]);
    expect(route.backGuard?.()).toBe(true);
    expect(toBack).toHaveBeenCalledTimes(1);
    props.onConfirm();
    expect(route.closed).toBe(false);
    expect(onDismiss[0]).toBeNull();
  });

  it.each([
    ["a failing policy request", { code: 500, msg: "x" }],
    ["a policy that cannot be compared", { ...optional, minSupportedVersion: "1.x" }],
    ["a policy of the wrong shape", { ...optional, forceUpdate: "yes" }],
  ])("still offers an optional update with the default text after %s", async (_n, policy) => {
    setPolicy(policy);
    if ("code" in policy)
      api
        .state()
        .faults.push({ path: "/api/v1/app/version", remaining: 1, status: 500, body: policy, delayMs: 0 });
    await checkNewVersion();
    expect(shown).toHaveLength(1);
    expect(shown[0].props.forced).toBe(false);
    expect(shown[0].props.releaseNotes).toBe("find new version: 1.4.0");
  });

  it("shows nothing when the store has nothing newer or the lookup fails, and looks up once per process", async () => {
    setPolicy(optional);
    setStoreChecker({
      lookUp: async () => {
        lookups++;
        return { storeVersion: "1.3.0", installedVersion: "1.3.0", updateAvailable: false };
      },
      openStore: async () => {},
    });
    await checkNewVersion();
    await checkNewVersion();
    expect(lookups).toBe(1);
    resetStoreLookup();
    setStoreChecker({
      lookUp: async () => {
        throw new Error("offline");
      },
      openStore: async () => {},
    });
    await checkNewVersion();
    expect(shown).toHaveLength(0);
    expect(api.state().requests).toHaveLength(0);
  });
});

describe("checkNewVersion over the update plugin's answers", () => {
  // The plugin's answers as each platform gives them.
  const android = (availability: number) => ({
    currentVersionName: "1.3.0",
    currentVersionCode: "130",
    availableVersionCode: availability === 2 ? "140" : "130",
    updateAvailability: availability,
    immediateUpdateAllowed: true,
    flexibleUpdateAllowed: true,
  });
  const ios = (storeName: string) => ({
    currentVersionName: "1.3.0",
    currentVersionCode: "7",
    availableVersionName: storeName,
    updateAvailability: storeName === "1.3.0" ? 1 : 2,
  });
  function withPlugin(answer: object) {
    setStoreChecker(
      pluginStoreChecker({
        getAppUpdateInfo: async () => answer as never,
        openAppStore: async () => {},
      }),
    );
  }

  it.each([
    ["Android", android(2), { ...optional, latestVersion: "1.4.2" }, "1.4.2", false],
    ["Android", android(2), { ...optional, forceUpdate: true, latestVersion: "1.4.2" }, "1.4.2", true],
    [
      "Android",
      android(2),
      { ...optional, minSupportedVersion: "1.3.5", latestVersion: "1.5.0" },
      "1.5.0",
      true,
    ],
    ["iOS", ios("1.4.0"), { ...optional, latestVersion: "1.4.2" }, "1.4.0", false],
    ["iOS", ios("1.4.0"), { ...optional, forceUpdate: true }, "1.4.0", true],
  ])(
    "%s store with an update: asks the policy and shows the dialog (%#)",
    async (_os, answer, policy, version, forced) => {
      withPlugin(answer);
      setPolicy(policy);
      await Global.sp.setString("packageVersionKey", "1.3.0");
      await checkNewVersion();
      expect(api.state().requests.filter((r) => r.path === "/v1/app/version")).toHaveLength(1);
      expect(shown).toHaveLength(1);
      expect(shown[0].props.forced).toBe(forced);
      expect(shown[0].props.releaseNotes).toBe(`find new version: ${version}`);
      expect(JSON.parse(Global.sp.getString("lastVersionMsgKey")!).latestVersion).toBe(version);
      expect(hasNewVersion()).toBe(true);
    },
  );

  it.each([
    ["Android", android(1)],
    ["Android", android(0)],
    ["iOS", ios("1.3.0")],
  ])("%s store without an update: no request, no dialog, no badge (%#)", async (_os, answer) => {
    withPlugin(answer);
    setPolicy({ ...optional, forceUpdate: true });
    await Global.sp.setString("packageVersionKey", "1.3.0");
    await checkNewVersion();
    expect(api.state().requests.filter((r) => r.path === "/v1/app/version")).toHaveLength(0);
    expect(shown).toHaveLength(0);
    expect(hasNewVersion()).toBe(false);
  });

  it.each([
    ["names the installed version", { ...optional, latestVersion: "1.3.0" }],
    ["names an older version", { ...optional, latestVersion: "1.2.9", forceUpdate: true }],
    ["names no version", {}],
    ["names a version that cannot be compared", { ...optional, latestVersion: "1.x" }],
    ["fails", { code: 500, msg: "x" }],
  ])(
    "Android store with an update while the policy %s: nothing is offered, and About follows the answer",
    async (_n, policy) => {
      withPlugin(android(2));
      setPolicy(policy);
      if ("code" in policy)
        api
          .state()
          .faults.push({ path: "/api/v1/app/version", remaining: 1, status: 500, body: policy, delayMs: 0 });
      await Global.sp.setString("packageVersionKey", "1.3.0");
      // An earlier check offered 1.4.0; an answer that names nothing newer takes its place.
      const earlier = JSON.stringify({ latestVersion: "1.4.0" });
      await Global.sp.setString("lastVersionMsgKey", earlier);
      await checkNewVersion();
      expect(api.state().requests.filter((r) => r.path === "/v1/app/version")).toHaveLength(1);
      expect(shown).toHaveLength(0);
      if ("code" in policy) {
        // No answer: what the earlier check remembered stays.
        expect(Global.sp.getString("lastVersionMsgKey")).toBe(earlier);
      } else {
        expect(JSON.parse(Global.sp.getString("lastVersionMsgKey")!).latestVersion).toBe("1.3.0");
        expect(hasNewVersion()).toBe(false);
      }
    },
  );

  it.each([
    ["an older version", "1.3.0"],
    ["a newer version", "1.5.0"],
  ])(
    "a store that names 1.4.0 wins over a policy naming %s: home and About name 1.4.0",
    async (_n, latest) => {
      withPlugin(ios("1.4.0"));
      setPolicy({ ...optional, latestVersion: latest });
      await Global.sp.setString("packageVersionKey", "1.3.0");
      await checkNewVersion();
      expect(shown.map((d) => d.props.releaseNotes)).toEqual(["find new version: 1.4.0"]);
      expect(hasNewVersion()).toBe(true);
      expect(rememberedOffer(new CheckNewVersionModel(latest))).toBe("1.4.0");
    },
  );
});

describe("offeredVersion", () => {
  it.each([
    ["1.4.0", "1.5.0", "1.3.0", "1.4.0"],
    ["1.4.0", "1.3.0", "1.3.0", "1.4.0"],
    ["1.3.0", "1.4.0", "1.3.0", null],
    [null, "1.4.0", "1.3.0", "1.4.0"],
    [null, "1.3.0", "1.3.0", null],
    [null, "1.2.0", "1.3.0", null],
    [null, null, "1.3.0", null],
    [null, "1.4.0", "", null],
    ["1.x", "1.4.0", "1.3.0", null],
  ])("store %s, policy %s, installed %s: %s", (store, policy, installed, expected) => {
    expect(offeredVersion(store, policy, installed)).toBe(expected);
  });
});

describe("hasNewVersion", () => {
  it.each([
    [null, "1.3.0", false],
    ['{"latestVersion":"1.4.0"}', "1.3.0", true],
    ['{"latestVersion":"1.3.0"}', "1.3.0", false],
    ['{"latestVersion":null}', "1.3.0", false],
    ["not json", "1.3.0", false],
    ['{"latestVersion":"1.x"}', "1.3.0", false],
    ['{"latestVersion":4}', "1.3.0", false],
    ['{"latestVersion":"1.4.0"}', null, false],
  ])("record %s, installed %s: %s", async (record, installed, expected) => {
    if (record !== null) await Global.sp.setString("lastVersionMsgKey", record);
    if (installed !== null) await Global.sp.setString("packageVersionKey", installed);
    expect(hasNewVersion()).toBe(expected);
  });
});
