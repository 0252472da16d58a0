// The recovery pages' navigation and dialog, installed when either page is loaded.

import { S } from "../../generated/l10n";
import { Global } from "../../utils/Global";
import { getText } from "../../utils/getText";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { openRoute, openWebPage } from "../../utils/RouteNames";
import { CommonBlurDialog } from "../../views/dialogs/CommonBlurDialog";
import { DialogUtil } from "../../views/dialogs/DialogUtil";
import { Colors } from "../../views/ViewUnits";
import { installRecoveryUi } from "./recoveryUi";

// Runs as a side effect of importing the module, and has to run before a view model uses these
// operations, which throw until then. afterFrame is not replaced and keeps its default.
installRecoveryUi({
  showMismatchDialog: () => {
    void DialogUtil.showBlurDialog(
      null,
      <CommonBlurDialog
        content={S.current.newPwdIsDifferent}
        confirmText={getText(S.current.feedbackOk, 36, { color: Colors.white, maxLines: 1 })}
        confirmCallback={() => NavigatorUtil.pop()}
        showCancel={false}
      />,
    );
  },
  // The password travels with the address because the code page sends both again, together with
  // the code, to complete the reset.
  toCodePage: (email, password) => {
    void openRoute("ForgetPasswordVerifyEmailPage", "push", { email, password });
  },
  // Opened as the only route, so going back does not lead into the finished recovery.
  toLoginPage: (email) => {
    void openRoute("LoginPage", "only", { email });
  },
  toHelp: (question) => void openRoute("FaqDetailWebViewPage", "push", { question }),
  toTerms: () => openWebPage(Global.getTermOfUserUrl(), S.current.termsOfService),
});
