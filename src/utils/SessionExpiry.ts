import { createElement } from "react";
import { S } from "../generated/l10n";
import { Colors } from "../views/ViewUnits";
import { forgetAccountFiles } from "./AccountTraces";
import { EventBus } from "./EventBus";
import { AuthExpiredEvent } from "./Events";
import { Global } from "./Global";
import { getText } from "./getText";
import { HttpUtil, setSessionExpiredHandler } from "./HttpUtil";
import { LazyModule } from "./LazyModule";
import { NativeCallUtil } from "./NativeCallUtil";
import { NotificationUtil } from "./NotificationUtil";
import { PopUtil } from "./PopUtil";
import { devicesKey, PrefKeys } from "./PrefKeys";
import { openRoute } from "./RouteNames";
import { nextSessionEpoch } from "./sessionEpoch";

/** Runs one step of the expiry handling without letting its failure stop the others. */
function step(run: () => unknown): void {
  try {
    const r = run();
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    // The remaining steps still run.
  }
}

/**
 * The session has ended on the server: clears it everywhere and sends the user to sign in. Also
 * the end of a session that cannot go on for another reason (see `endSessionWithNotice`).
 */
function endSession(): void {
  const sp = Global.sp;
  // First of all: from here on, late answers of the session store nothing.
  step(() => nextSessionEpoch());
  step(() => PopUtil.instance.dismissLoading());
  step(() => NotificationUtil.instance.clearAll());
  step(() => {
    const uid = Global.getUserId();
    if (uid) return sp.remove(devicesKey(uid));
  });
  step(() => sp.remove(PrefKeys.userInfoKey));
  step(() => sp.remove(PrefKeys.jwtKey));
  step(() => sp.remove(PrefKeys.tolvaMsgKey));
  step(() => {
    Global.devices = [];
    Global.deviceListKnown = false;
    Global.tolvaLoggedIn = false;
  });
  step(() => forgetAccountFiles());
  step(() => EventBus.instance.send(new AuthExpiredEvent()));
  step(() => NativeCallUtil.logoutTolva());
  step(() => NativeCallUtil.toAppPage());
  step(() => showKickDialog());
}

/** The kick dialog's code, loaded the first time a session ends. */
const kickDialogCode = new LazyModule(async () => {
  const [{ DialogUtil }, { CommonBlurDialog }] = await Promise.all([
    import("../views/dialogs/DialogUtil"),
    import("../views/dialogs/CommonBlurDialog"),
  ]);
  return { DialogUtil, CommonBlurDialog };
});

function showKickDialog(): void {
  if (!Global.context) return;
  // Counts as showing from here on, so that the rejections still arriving while the dialog's code
  // loads do not end the session again.
  HttpUtil.isKickDialogShowing = true;
  const gone = () => {
    HttpUtil.isKickDialogShowing = false;
  };
  kickDialogCode.load().then(({ DialogUtil, CommonBlurDialog }) => {
    const context = Global.context;
    if (!context) return gone();
    const s = S.current;
    const dialog = DialogUtil.showBlurDialog(
      context,
      createElement(CommonBlurDialog, {
        content: s.kickLoginDialog,
        confirmText: getText(s.confirm, 36, { color: Colors.white, fontWeight: 500 }),
        showCancel: false,
        confirmCallback: () => void openRoute("LoginPage", "only"),
      }),
      { barrierDismissible: false, canPop: false, onDismiss: gone },
    );
    Promise.resolve(dialog).then(gone, gone);
  }, gone);
}

/**
 * Ends the current session as an expired one is ended (cleared everywhere, the notice, then the
 * sign-in page), for a session that the app finds cannot go on. Nothing while nobody is signed in
 * or while the notice already shows.
 */
export function endSessionWithNotice(): void {
  if (!Global.isLogin() || HttpUtil.isKickDialogShowing) return;
  endSession();
}

/** Start-up: the REST client hands every ended session to `endSession`. */
export function installSessionExpiry(): void {
  setSessionExpiredHandler(endSession);
}
