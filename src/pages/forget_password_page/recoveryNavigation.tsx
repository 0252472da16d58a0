// The recovery pages' navigation and dialog, installed when either page is loaded.

import { S } from "../../generated/l10n";
import { Global } from "../../utils/Global";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { getText } from "../../utils/WidgetUtil";
import { CommonBlurDialog } from "../../views/dialogs/CommonBlurDialog";
import { DialogUtil } from "../../views/dialogs/DialogUtil";
import { Colors } from "../../views/ViewUnits";
import { FaqDetailWebViewPage } from "../faq/FaqDetailWebViewPage";
import { LoginPage } from "../login_page/LoginPage";
import { ForgetPasswordVerifyEmailPage } from "./ForgetPasswordVerifyEmailPage";
import { installRecoveryUi } from "./recoveryUi";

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
  toCodePage: (email, password) => {
    NavigatorUtil.toPage(<ForgetPasswordVerifyEmailPage email={email} password={password} />, {
      name: "ForgetPasswordVerifyEmailPage",
    });
  },
  toLoginPage: (email) => {
    void NavigatorUtil.pushAndRemoveAll(<LoginPage email={email} />, "LoginPage");
  },
  toHelp: (question) => NavigatorUtil.toPage(<FaqDetailWebViewPage question={question} />),
  toTerms: () => NavigatorUtil.toWebPage(Global.getTermOfUserUrl(), S.current.termsOfService),
});
