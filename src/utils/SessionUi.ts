import { type SessionUi, setSessionUi } from "../global/user_provider/UserAuthProvider";
import { FirebaseUtil } from "./FirebaseUtil";
import { NotificationUtil } from "./NotificationUtil";
import { PopUtil } from "./PopUtil";
import { openRoute } from "./RouteNames";

/** The app's side of the session: its pop-ups, notifications, sign-in route and push service. */
export const appSessionUi: SessionUi = {
  showLoading: () => PopUtil.instance.showLoading(),
  dismissLoading: () => PopUtil.instance.dismissLoading(),
  clearNotifications: () => NotificationUtil.instance.clearAll(),
  openSignIn: async (how) => {
    await openRoute("LoginPage", how);
  },
  markPushTokenStale: () => {
    FirebaseUtil.instance.isTokenUploaded = false;
  },
  registerPush: () => FirebaseUtil.instance.init(),
};

/** Start-up: hands the app's side over to the session. */
export function installSessionUi(): void {
  setSessionUi(appSessionUi);
}
