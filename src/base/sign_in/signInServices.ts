// What the sign-in screens use of the app core, in one place, so that their view models can be
// exercised without a running app.

import { S } from "../../generated/l10n";
import { UserAuthProvider } from "../../global/user_provider/UserAuthProvider";
import { RegionModel } from "../../models/RegionModel";
import { ErrorLocalizer } from "../../utils/error/ErrorLocalizer";
import { ErrorMapper } from "../../utils/error/ErrorMapper";
import { Global } from "../../utils/Global";
import { HttpUtil } from "../../utils/HttpUtil";
import { PrefKeys } from "../../utils/PrefKeys";
import { openRoute } from "../../utils/RouteNames";
import { type ScreenServices, screenServices } from "../screenServices";

/** The part of the REST client that the sign-in screens use. */
export type SignInHttp = Pick<HttpUtil, "get" | "post">;

export interface SignInServices extends ScreenServices {
  http(): SignInHttp;
  /**
   * Hands the token to the user session; true when a device-platform session was obtained.
   * `session`: the session in which the sign-in was asked for; once another has begun since, the
   * token starts nothing.
   */
  auth(token: string, session?: number): Promise<boolean | undefined | null>;
  /** Replaces the current page with the home page. */
  goHome(): void;
  /** The localised text of a failure code and the server's message. */
  errorText(code: number | null | undefined, msg: string | null | undefined): string;
}

/** The shared screen services (each forwarded, so a test double set on either takes effect). */
export const signInServices: SignInServices = {
  prefs: () => screenServices.prefs(),
  secure: () => screenServices.secure(),
  showLoading: () => screenServices.showLoading(),
  dismissLoading: () => screenServices.dismissLoading(),
  showToast: (text) => screenServices.showToast(text),
  now: () => screenServices.now(),
  log: (line) => screenServices.log(line),
  http: () => HttpUtil.getInstance(),
  auth: (token, session) => Global.getProvider(UserAuthProvider).auth(token, { session }),
  goHome: () => {
    void openRoute("HomePage", "replace");
  },
  errorText: (code, msg) => ErrorLocalizer.localize(ErrorMapper.fromBusinessResponse({ code, msg })),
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
