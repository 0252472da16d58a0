// Test support for the profile view models: the real REST client against an in-process stand-in,
// a signed-in user, and the pop-ups recorded instead of shown (used by the unit tests only).

import { vi } from "vitest";
import { type Api, createApi } from "../../../dev/api/app";
import type { BaseState } from "../../base/BaseState";
import type { BaseViewModel } from "../../base/BaseViewModel";
import { Config } from "../../config";
import { S } from "../../generated/l10n";
import { UserAuthProvider } from "../../global/user_provider/UserAuthProvider";
import { memoryBackend } from "../../platform/preferences";
import { memorySecureBackend } from "../../platform/secureStore";
import { apiTestAdapter } from "../../utils/apiTestAdapter";
import { Global } from "../../utils/Global";
import { HttpUtil } from "../../utils/HttpUtil";
import { PopUtil } from "../../utils/PopUtil";
import { openSpStore } from "../../utils/SpStore";

export const TOKEN = "tok-profile";

export interface ProfileHarness {
  api: Api;
  auth: UserAuthProvider;
  /** Snack bars as [text, icon]. */
  snacks: Array<[string, string]>;
  loading: { shown: number; showing: boolean };
  restore(): void;
}

/** A signed-in demo user with the stand-in behind the REST client. */
export async function signedIn(prefs: Record<string, string | boolean> = {}): Promise<ProfileHarness> {
  S.load("en");
  const api = createApi({ signingKey: Config.signingKey });
  api.state().tokens.set(TOKEN, "u1");
  Global.sp = await openSpStore({ prefs: memoryBackend(prefs), secure: memorySecureBackend() });
  await Global.sp.setString("lastLoginTimeKey", String(Math.floor(Date.now() / 1000)));
  HttpUtil.setAdapterForTests(apiTestAdapter(api));
  const snacks: Array<[string, string]> = [];
  const loading = { shown: 0, showing: false };
  const spies = [
    vi.spyOn(PopUtil.instance, "showLoading").mockImplementation(() => {
      loading.shown++;
      loading.showing = true;
    }),
    vi.spyOn(PopUtil.instance, "dismissLoading").mockImplementation(() => {
      loading.showing = false;
    }),
    vi.spyOn(PopUtil.instance, "showSnackBar").mockImplementation((text) => {
      snacks.push([text, "success"]);
    }),
  ];
  const auth = Global.getProvider(UserAuthProvider);
  await auth.auth(TOKEN, { isLogin: false });
  return {
    api,
    auth,
    snacks,
    loading,
    restore: () => {
      for (const s of spies) s.mockRestore();
      HttpUtil.setAdapterForTests(null);
    },
  };
}

/** Puts the view model on a mounted screen and records its snack bars. */
export function onScreen<VM extends BaseViewModel>(vm: VM, h: ProfileHarness): VM {
  vm.state = { mounted: true, refresh: () => {} } as unknown as BaseState;
  vi.spyOn(vm as BaseViewModel, "showSnackBar").mockImplementation((text, options) => {
    h.snacks.push([text, options?.iconName ?? "failed"]);
  });
  vm.initData();
  return vm;
}

/** A promise completed from outside. */
export function gate(): { open: () => void; opened: Promise<void> } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

/**
 * Holds the first request to `path` (and method, when given) on its way: "answered" once the
 * stand-in has handled it (the server has made the change; only the answer waits), "unsent"
 * before the stand-in sees it. `arrived` completes when it is held; `release` lets it go on.
 */
export function holdFirst(
  h: ProfileHarness,
  path: string,
  mode: "answered" | "unsent",
  method?: string,
): { arrived: Promise<void>; release: () => void } {
  const inner = apiTestAdapter(h.api);
  const arrived = gate();
  const release = gate();
  let held = false;
  HttpUtil.setAdapterForTests(async (config) => {
    const mine = !held && config.url === path && (!method || config.method?.toUpperCase() === method);
    if (!mine) return inner(config);
    held = true;
    if (mode === "unsent") {
      arrived.open();
      await release.opened;
      return inner(config);
    }
    const answer = inner(config).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await answer;
    arrived.open();
    await release.opened;
    const settled = await answer;
    if ("error" in settled) throw settled.error;
    return settled.value;
  });
  return { arrived: arrived.opened, release: release.open };
}

/** The second account of the stand-in. */
export const OTHER = { id: "u9", email: "other@kestro.test", nickname: "Other", token: "tok-other" };

/**
 * The first account signs out on the phone, as when the server's sign-out failed: its token still
 * works there.
 */
export async function signOutOnly(h: ProfileHarness): Promise<void> {
  const { LogicUtil } = await import("../../utils/LogicUtil");
  const { NativeCallUtil } = await import("../../utils/NativeCallUtil");
  const { NotificationUtil } = await import("../../utils/NotificationUtil");
  const { setSessionUi } = await import("../../global/user_provider/UserAuthProvider");
  setSessionUi({
    showLoading: () => PopUtil.instance.showLoading(),
    dismissLoading: () => PopUtil.instance.dismissLoading(),
    clearNotifications: async () => {},
    openSignIn: async () => {},
    markPushTokenStale: () => {},
    registerPush: async () => {},
  });
  vi.spyOn(NotificationUtil.instance, "clearAll").mockResolvedValue();
  vi.spyOn(NativeCallUtil, "logoutTolva").mockResolvedValue(null);
  vi.spyOn(LogicUtil.getInstance(), "getTolvaMsg").mockResolvedValue({ token: "platform" } as never);
  await h.auth.clearLocalData();
}

/** `signOutOnly`, then the second account signs in, with a device-platform session. */
export async function signOutAndSignInOther(h: ProfileHarness): Promise<void> {
  await signOutOnly(h);
  const state = h.api.state();
  if (!state.accounts.some((a) => a.id === OTHER.id))
    state.accounts.push({
      ...state.accounts[0],
      id: OTHER.id,
      email: OTHER.email,
      nickname: OTHER.nickname,
      avatar: "",
      shareId: "KS100009",
    });
  state.tokens.set(OTHER.token, OTHER.id);
  await Global.sp.setString("jwtKey", OTHER.token);
  if ((await h.auth.auth(OTHER.token)) !== true) throw new Error("the second account did not sign in");
}

/** What the phone and the server hold of the two accounts after a late answer of the first. */
export function accountsState(h: ProfileHarness) {
  const account = (id: string) => h.api.state().accounts.find((a) => a.id === id);
  const stored = JSON.parse(Global.sp.getString("userInfoKey") ?? "null") as Record<string, unknown> | null;
  return {
    token: Global.sp.getString("jwtKey"),
    storedUser: stored && [stored.userID, stored.displayName, stored.avatar],
    user: h.auth.user && [h.auth.user.userID, h.auth.user.displayName, h.auth.user.avatar],
    server: [
      [account("u1")?.nickname, account("u1")?.avatar],
      [account(OTHER.id)?.nickname, account(OTHER.id)?.avatar],
    ],
  };
}
