// What the sign-in screens use of the app core, in one place, so that their view models can be
// exercised without a running app.

import { S } from "../../generated/l10n";
import { UserAuthProvider } from "../../global/user_provider/UserAuthProvider";
import { RegionModel } from "../../models/RegionModel";
import type { PreferencesStore } from "../../platform/preferences";
import type { SecureStore } from "../../platform/secureStore";
import { ErrorLocalizer } from "../../utils/error/ErrorLocalizer";
import { ErrorMapper } from "../../utils/error/ErrorMapper";
import { Global } from "../../utils/Global";
import { HttpUtil } from "../../utils/HttpUtil";
import { log } from "../../utils/LogUtil";
import { PopUtil } from "../../utils/PopUtil";
import { PrefKeys } from "../../utils/PrefKeys";
import { openRoute } from "../../utils/RouteNames";

/** The part of the REST client that the sign-in screens use. */
export type SignInHttp = Pick<HttpUtil, "get" | "post">;

export interface SignInServices {
  http(): SignInHttp;
  /** The preferences store (`Global.sp`). */
  prefs(): PreferencesStore;
  /** The secure store behind it, where remembered passwords live. */
  secure(): SecureStore;
  showLoading(): void;
  dismissLoading(): void;
  showToast(text: string): void;
  /** Hands the token to the user session; true when a device-platform session was obtained. */
  auth(token: string): Promise<boolean | undefined | null>;
  /** Replaces the current page with the home page. */
  goHome(): void;
  /** The localised text of a failure code and the server's message. */
  errorText(code: number | null | undefined, msg: string | null | undefined): string;
  now(): number;
  log(line: string): void;
}

export const signInServices: SignInServices = {
  http: () => HttpUtil.getInstance(),
  prefs: () => Global.sp,
  secure: () => Global.sp.secure,
  showLoading: () => PopUtil.instance.showLoading(),
  dismissLoading: () => PopUtil.instance.dismissLoading(),
  showToast: (text) => PopUtil.instance.showToast(text),
  auth: (token) => Global.getProvider(UserAuthProvider).auth(token),
  goHome: () => {
    void openRoute("HomePage", "replace");
  },
  errorText: (code, msg) => ErrorLocalizer.localize(ErrorMapper.fromBusinessResponse({ code, msg })),
  now: () => Date.now(),
  log: (line) => log.debug(line),
};

/** The current catalogue (a getter, so texts follow the language). */
export const texts = (): S => S.current;

/** The region saved under "selectedRegionKey", or null when none can be read. */
export function storedRegion(): RegionModel | null {
  return RegionModel.tryParse(signInServices.prefs().getString(PrefKeys.selectedRegionKey));
}

/** The "regionID" of the sign-in and sign-up requests: the saved region's id, or null. */
export function storedRegionId(): string | null {
  return storedRegion()?.id ?? null;
}

/** The current time in whole seconds since the epoch. */
export function epochSeconds(): number {
  return Math.floor(signInServices.now() / 1000);
}
