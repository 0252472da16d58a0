// Test doubles for the sign-in view models' services (used by the unit tests only).

import { memoryBackend, openPreferences } from "../../platform/preferences";
import { memorySecureBackend, openSecureStore } from "../../platform/secureStore";
import type { RequestCallbacks } from "../../utils/HttpUtil";
import { SpStore } from "../../utils/SpStore";
import type { BaseViewModel } from "../BaseViewModel";
import { type ScreenServices, screenServices } from "../screenServices";
import { type SignInHttp, type SignInServices, signInServices } from "./signInServices";

export interface FakeCall {
  method: "GET" | "POST";
  path: string;
  body: Record<string, unknown> | undefined;
  callbacks: RequestCallbacks;
}

export type Outcome = { data: unknown } | { code: number; msg?: string } | "none";

/** Records requests; the test answers them one by one. */
export class FakeHttp {
  readonly calls: FakeCall[] = [];

  readonly client: SignInHttp = {
    get: (path, options = {}) => {
      this.calls.push({ method: "GET", path, body: undefined, callbacks: options });
      return Promise.resolve();
    },
    post: (path, options = {}) => {
      this.calls.push({ method: "POST", path, body: options.data, callbacks: options });
      return Promise.resolve();
    },
  };

  of(path: string): FakeCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  last(path: string): FakeCall {
    const list = this.of(path);
    if (list.length === 0) throw new Error(`no request to ${path}`);
    return list[list.length - 1];
  }

  /** Answers the latest request to the path the way the REST client does. */
  async answer(path: string, outcome: Outcome): Promise<void> {
    const { callbacks } = this.last(path);
    if (outcome !== "none") {
      if ("data" in outcome) await callbacks.success?.(outcome.data, 0);
      else callbacks.failed?.({ code: outcome.code, msg: outcome.msg ?? "", type: 1 });
    }
    await callbacks.finish?.();
    await flush();
  }
}

export const flush = () => new Promise<void>((r) => setTimeout(r, 0));
/** Lets pending promise callbacks run without touching (possibly fake) timers. */
export const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

export interface Harness {
  http: FakeHttp;
  sp: SpStore;
  loading: { shown: number; dismissed: number; readonly showing: boolean };
  authTokens: string[];
  authResult: { value: boolean | undefined };
  wentHome: number;
  logs: string[];
  restore(): void;
}

/**
 * Installs fresh doubles into `screenServices` (which `signInServices` forwards to) and the sign-in
 * ones into `signInServices`; `restore` puts the real ones back.
 */
export async function installHarness(
  prefs: Record<string, string | boolean | number> = {},
): Promise<Harness> {
  const saved: SignInServices = { ...signInServices };
  const savedScreen: ScreenServices = { ...screenServices };
  const sp = new SpStore(
    await openPreferences(memoryBackend(prefs)),
    await openSecureStore(memorySecureBackend()),
  );
  const http = new FakeHttp();
  let depth = 0;
  const h: Harness = {
    http,
    sp,
    loading: {
      shown: 0,
      dismissed: 0,
      get showing() {
        return depth > 0;
      },
    },
    authTokens: [],
    authResult: { value: true },
    wentHome: 0,
    logs: [],
    restore: () => {
      Object.assign(signInServices, saved);
      Object.assign(screenServices, savedScreen);
    },
  };
  Object.assign(screenServices, {
    prefs: () => sp,
    secure: () => sp.secure,
    showLoading: () => {
      h.loading.shown++;
      depth = 1;
    },
    dismissLoading: () => {
      if (depth > 0) h.loading.dismissed++;
      depth = 0;
    },
    showToast: () => {},
    now: () => Date.now(),
    log: (line: string) => h.logs.push(line),
  } satisfies ScreenServices);
  Object.assign(signInServices, {
    http: () => http.client,
    auth: async (token: string) => {
      h.authTokens.push(token);
      return h.authResult.value;
    },
    goHome: () => {
      h.wentHome++;
    },
    errorText: (code: number | null | undefined, msg: string | null | undefined) =>
      `error ${code} ${msg ?? ""}`.trim(),
  } satisfies Partial<SignInServices>);
  return h;
}

/** Replaces the view model's snack bar with a recorder: each text with its icon name. */
export function recordSnackBars(
  vm: Pick<BaseViewModel, "showSnackBar">,
): Array<[string, string | undefined]> {
  const snacks: Array<[string, string | undefined]> = [];
  vm.showSnackBar = (text, options) => {
    snacks.push([text, options?.iconName]);
  };
  return snacks;
}
