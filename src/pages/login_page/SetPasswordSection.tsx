import { BaseView } from "../../base/BaseView";
import { w } from "../../base/ScreenUtil";
import { S } from "../../generated/l10n";
import type { RegionModel } from "../../models/RegionModel";
import { Global } from "../../utils/Global";
import { useNotifierValue } from "../../utils/Notifier";
import type { FieldController } from "../../views/FieldController";
import { PasswordField } from "../../views/PasswordField";
import { PasswordMatchIndicator } from "../../views/PasswordMatchIndicator";
import { PasswordRequirementsTips } from "../../views/PasswordRequirementsTips";
import { PasswordRulesIndicator } from "../../views/PasswordRulesIndicator";
import { CaptchaInputRow } from "./CaptchaInputRow";
import { SectionHost } from "./SectionHost";
import { SetPasswordSectionViewModel } from "./SetPasswordSectionViewModel";
import { SignInButton, TermsOfServiceLine } from "./SignInButton";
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
  const next = enabled ? () => vm.onNextButtonClick(email, onCodeSent, region) : null;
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
          <PasswordField
            controller={vm.passwordController1}
            hint={s.setPasswordHint}
            obscure={obscure1}
            onToggleObscure={() => vm.toggleObscure1()}
            autoComplete="new-password"
            clearLabel="Clear"
            testId="new-password-input"
            onEnter={next}
          />
          <PasswordRulesIndicator controller={vm.passwordController1} />
        </div>
        <div>
          <PasswordField
            controller={vm.passwordController2}
            hint={s.setPasswordHintRepeat}
            obscure={obscure2}
            onToggleObscure={() => vm.toggleObscure2()}
            autoComplete="new-password"
            clearLabel="Clear"
            testId="confirm-password-input"
            onEnter={next}
          />
          <PasswordMatchIndicator
            passwordController={vm.passwordController1}
            confirmController={vm.passwordController2}
            isNewPassword={false}
          />
        </div>
        {vm.needCaptcha ? (
          <CaptchaInputRow
            controller={vm.captchaController}
            picture={vm.captchaImg}
            onRefresh={() => vm.setCaptchaImage()}
            onEnter={next}
          />
        ) : (
          <PasswordRequirementsTips />
        )}
        <div className="k-login-grow" />
        <div className="k-center" style={{ minHeight: w(80), alignItems: "center" }}>
          <SignInButton label={s.setPasswordButton} onTap={next} />
        </div>
        <TermsOfServiceLine prefix={s.setPasswordAgreementPrefix} />
      </div>
    </div>
  );
}
