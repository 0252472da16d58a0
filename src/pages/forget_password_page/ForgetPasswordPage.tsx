import { BaseView, pageComponent } from "../../base/BaseView";
import { S } from "../../generated/l10n";
import { FaqConsts } from "../../utils/FaqConsts";
import { Global } from "../../utils/Global";
import { getSureBtn } from "../../utils/getSureBtn";
import { getText } from "../../utils/getText";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { useListenable, useNotifierValue } from "../../utils/Notifier";
import { PasswordField } from "../../views/PasswordField";
import { PasswordRequirementsTips } from "../../views/PasswordRequirementsTips";
import { PasswordRulesIndicator } from "../../views/PasswordRulesIndicator";
import { argb, Colors, h, sp, w } from "../../views/ViewUnits";
import { ForgetPasswordViewModel } from "./ForgetPasswordViewModel";
import { CaptchaRow, RecoveryBackground, RecoveryColumn, RecoveryHeader } from "./RecoveryViews";
import { recoveryUi } from "./recoveryUi";
import "./recoveryNavigation";

/** The forgotten-password page for one address: the new password twice, then Send Code. */
export class ForgetPasswordPageView extends BaseView<ForgetPasswordViewModel> {
  constructor(readonly email: string) {
    super();
  }

  initViewModel(): ForgetPasswordViewModel {
    return new ForgetPasswordViewModel();
  }

  initView(vm: ForgetPasswordViewModel) {
    return <ForgetPasswordScreen vm={vm} email={this.email} />;
  }
}

export const ForgetPasswordPage = pageComponent<{ email: string }>(
  (p) => new ForgetPasswordPageView(p.email),
);

function ForgetPasswordScreen({ vm, email }: { vm: ForgetPasswordViewModel; email: string }) {
  const s = S.current;
  const obscure1 = useNotifierValue(vm.obscure1);
  const obscure2 = useNotifierValue(vm.obscure2);
  // The title and panel follow the captcha input's focus.
  useListenable(vm.captchaController);
  const captchaFocused = vm.captchaController.hasFocus;
  const unfocusAll = () => {
    vm.passwordController1.unfocus();
    vm.passwordController2.unfocus();
    vm.captchaController.unfocus();
  };
  return (
    <RecoveryBackground label={s.forgetPasswordPageTitle}>
      <RecoveryHeader
        onBack={() => NavigatorUtil.pop()}
        onHelp={() => {
          unfocusAll();
          recoveryUi.toHelp(FaqConsts.resetPasswordHelp);
        }}
      />
      <RecoveryColumn
        title={Global.isTablet ? null : s.forgetPasswordPageTitle}
        titleVisible={!captchaFocused}
        panelHeight={captchaFocused ? 1450 : 1200}
      >
        <p style={{ margin: `0 0 ${h(30)}`, fontSize: sp(28), lineHeight: 1.4 }}>
          {s.forgetPasswordTipPrefix}
          <span className="k-recovery-email"> {email} </span>
          {s.inputPasswordTipSuffix}
        </p>
        <PasswordField
          controller={vm.passwordController1}
          hint={s.enterYourNewPassword}
          obscure={obscure1}
          onToggleObscure={() => vm.toggleObscure1()}
          clearLabel="Clear new password"
          autoComplete="new-password"
          testId="new-password"
        />
        <PasswordRulesIndicator controller={vm.passwordController1} />
        <div style={{ height: h(24) }} />
        <PasswordField
          controller={vm.passwordController2}
          hint={s.confirmNewPassword}
          obscure={obscure2}
          onToggleObscure={() => vm.toggleObscure2()}
          clearLabel="Clear confirmed password"
          autoComplete="new-password"
          testId="confirm-password"
        />
        {vm.needCaptcha ? (
          <CaptchaRow
            controller={vm.captchaController}
            picture={vm.captchaImg}
            onRefresh={() => vm.setCaptchaImage()}
            withClear
          />
        ) : (
          <div style={{ marginTop: h(24) }}>
            <PasswordRequirementsTips />
          </div>
        )}
        <div style={{ marginTop: h(40), display: "flex", justifyContent: "center" }}>
          {getSureBtn(
            getText(s.sendCode, 32, {
              color: vm.isButtonEnabled ? Colors.white : 0x61ffffff,
              maxLines: 1,
              fontWeight: 600,
            }),
            vm.isButtonEnabled ? () => vm.onResetPassword(email) : null,
            h(90),
            { height: h(90), minWidth: w(630), testId: "send-code" },
          )}
        </div>
        <p style={{ textAlign: "center", fontSize: sp(24), margin: `${h(30)} 0 0`, color: argb(0xff555555) }}>
          {s.inputPasswordAgreementPrefix}
          <button type="button" className="k-recovery-link" onClick={() => recoveryUi.toTerms()}>
            {s.termsOfService}
          </button>
        </p>
      </RecoveryColumn>
    </RecoveryBackground>
  );
}
