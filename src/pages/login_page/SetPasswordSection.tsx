import { BaseView } from "../../base/BaseView";
import { sp, w } from "../../base/ScreenUtil";
import { S } from "../../generated/l10n";
import type { RegionModel } from "../../models/RegionModel";
import { Global } from "../../utils/Global";
import { InputFormatterUtil } from "../../utils/InputFormatterUtil";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { useNotifierValue } from "../../utils/Notifier";
import { getSureBtn } from "../../utils/WidgetUtil";
import { CaptchaView } from "../../views/CaptchaView";
import { ClickView } from "../../views/ClickView";
import type { FieldController } from "./FieldController";
import { PasswordMatchIndicator } from "./PasswordMatchIndicator";
import { PasswordRequirementsTips } from "./PasswordRequirementsTips";
import { PASSWORD_MAX_LENGTH } from "./PasswordRules";
import { PasswordRulesIndicator } from "./PasswordRulesIndicator";
import { SectionHost } from "./SectionHost";
import { SetPasswordSectionViewModel } from "./SetPasswordSectionViewModel";
import { SignInTextField } from "./SignInTextField";
import "./login.css";

export interface SetPasswordSectionProps {
  email: string;
  /** Called with the chosen password once the code is on its way. */
  onCodeSent: (password: string) => void;
  region: RegionModel | null;
  passwordController: FieldController;
  confirmController: FieldController;
}

class SetPasswordSectionView extends BaseView<SetPasswordSectionViewModel> {
  constructor(readonly props: SetPasswordSectionProps) {
    super();
  }
  initViewModel() {
    return new SetPasswordSectionViewModel();
  }
  override initParams(vm: SetPasswordSectionViewModel) {
    vm.setFields(this.props.passwordController, this.props.confirmController);
  }
  initView(vm: SetPasswordSectionViewModel) {
    vm.updateButtonStatus(false);
    return <SetPasswordContent vm={vm} {...this.props} />;
  }
}

/** The set-password step of sign-up. */
export function SetPasswordSection(props: SetPasswordSectionProps) {
  return <SectionHost view={new SetPasswordSectionView(props)} />;
}

function SetPasswordContent({
  vm,
  email,
  onCodeSent,
  region,
}: SetPasswordSectionProps & { vm: SetPasswordSectionViewModel }) {
  const s = S.current;
  const obscure1 = useNotifierValue(vm.obscure1);
  const obscure2 = useNotifierValue(vm.obscure2);
  const enabled = vm.isNextEnabled;
  return (
    <div className="k-login-body" data-testid="set-password-step">
      <div className="k-login-grow" />
      <div className="k-login-title" style={{ minHeight: Global.isTablet ? w(200) : undefined }}>
        {!Global.isTablet && <h1 className="k-title-bold">{s.signUp}</h1>}
      </div>
      <div className="k-login-panel">
        <p className="k-login-tip">
          {s.setPasswordTipPrefix}
          <span className="k-accent k-bold">{email}</span>
          {s.setPasswordTipSuffix}
        </p>
        <div>
          <SignInTextField
            controller={vm.passwordController1}
            hint={s.setPasswordHint}
            formatters={[InputFormatterUtil.passwordFormatter]}
            maxLength={PASSWORD_MAX_LENGTH}
            obscure={obscure1}
            onToggleObscure={() => vm.toggleObscure1()}
            autoComplete="new-password"
            clearLabel="Clear"
            testId="new-password-input"
          />
          <PasswordRulesIndicator controller={vm.passwordController1} />
        </div>
        <div>
          <SignInTextField
            controller={vm.passwordController2}
            hint={s.setPasswordHintRepeat}
            formatters={[InputFormatterUtil.passwordFormatter]}
            maxLength={PASSWORD_MAX_LENGTH}
            obscure={obscure2}
            onToggleObscure={() => vm.toggleObscure2()}
            autoComplete="new-password"
            clearLabel="Clear"
            testId="confirm-password-input"
          />
          <PasswordMatchIndicator
            passwordController={vm.passwordController1}
            confirmController={vm.passwordController2}
            isNewPassword={false}
          />
        </div>
        {vm.needCaptcha ? (
          <div className="k-row">
            <SignInTextField
              controller={vm.captchaController}
              hint={s.loginPageVerificationCodeHint}
              inputMode="numeric"
              transform={(t) => t.replace(/\D/g, "")}
              maxLength={4}
              clearLabel="Clear"
              testId="captcha-input"
              style={{ flex: 1 }}
            />
            <ClickView interval={300} onTap={() => vm.setCaptchaImage()} ariaLabel="Refresh captcha">
              <CaptchaView width={w(180)} height={w(73)} picture={vm.captchaImg} />
            </ClickView>
          </div>
        ) : (
          <PasswordRequirementsTips />
        )}
        <div className="k-login-grow" />
        <div className="k-center" style={{ minHeight: w(80), alignItems: "center" }}>
          {getSureBtn(
            <span
              style={{
                color: enabled ? "#fff" : "rgba(255,255,255,0.38)",
                fontSize: sp(32),
                fontWeight: 500,
              }}
            >
              {s.setPasswordButton}
            </span>,
            enabled ? () => vm.onNextButtonClick(email, onCodeSent, region) : null,
            999,
            { height: w(90), minWidth: w(630) },
          )}
        </div>
        <p className="k-terms-line">
          {s.setPasswordAgreementPrefix}
          <button
            type="button"
            className="k-link"
            onClick={() => NavigatorUtil.toWebPage(Global.getTermOfUserUrl(), s.termsOfService)}
          >
            {s.termsOfService}
          </button>
        </p>
      </div>
    </div>
  );
}
