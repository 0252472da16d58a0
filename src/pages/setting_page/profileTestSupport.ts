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
