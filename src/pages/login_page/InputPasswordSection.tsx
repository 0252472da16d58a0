/*
 * Renders the step where the user types the password of an address that already has an account.
 * The exported component hands a view to SectionHost; the view creates its view model from the
 * page's remember notifier, and the content component draws that model. Typing, the checkbox and
 * the captcha controls act on the view model, whose notifiers trigger the next render. One sign-in
 * callback, null while signing in is not enabled, serves both the button and the Enter key.
 */
import { useEffect } from "react";
import { BaseView } from "../../base/BaseView";
import { sp, w } from "../../base/ScreenUtil";
import { InputPasswordSectionViewModel } from "../../base/sign_in/InputPasswordSectionViewModel";
import { S } from "../../generated/l10n";
import { Global } from "../../utils/Global";
import { type Notifier, useListenable, useNotifierValue } from "../../utils/Notifier";
import { PASSWORD_MAX_LENGTH } from "../../utils/PasswordRules";
import { openRoute } from "../../utils/RouteNames";
import { CaptchaView } from "../../views/CaptchaView";
import { ClickView } from "../../views/ClickView";
import { PasswordField } from "../../views/PasswordField";
import { PasswordRequirementsTips } from "../../views/PasswordRequirementsTips";
import { SignInTextField } from "../../views/SignInTextField";
import { SectionHost } from "./SectionHost";
import { SignInButton, TermsOfServiceLine } from "./SignInButton";
import "./login.css";

export interface InputPasswordSectionProps {
  /**
   * Goes into the tip text, the auto-fill, the sign-in call and the arguments of the password
   * recovery route.
   */
  email: string;
  /** Called with the typed password when the address still needs verifying. */
  onUnverified: (password: string) => void;
  /**
   * Belongs to the page's view model, which disposes it and reads it in `back` to decide whether
   * the stored password is cleared. Pass that notifier itself, not a fresh one, or the checkbox
   * and the back rule would disagree.
   */
  remember: Notifier<boolean>;
}

class InputPasswordSectionView extends BaseView<InputPasswordSectionViewModel> {
  constructor(readonly props: InputPasswordSectionProps) {
    super();
  }
  /**
   * Gets the notifier rather than its current value, so a later toggle in this step can reach the
   * page.
   */
  initViewModel() {
    return new InputPasswordSectionViewModel(this.props.remember);
  }
  initView(vm: InputPasswordSectionViewModel) {
    return <InputPasswordContent vm={vm} {...this.props} />;
  }
}

/** The password step of an existing account. */
export function InputPasswordSection(props: InputPasswordSectionProps) {
  return <SectionHost view={new InputPasswordSectionView(props)} />;
}

/**
 * `remember` is left out of the destructuring because the checkbox reads it through the view
 * model. `needCaptcha` and `captchaImg` are read as plain members during render, so a change to
 * them appears with the next render and not by a subscription made here.
 */
function InputPasswordContent({
  vm,
  email,
  onUnverified,
}: InputPasswordSectionProps & { vm: InputPasswordSectionViewModel }) {
  const s = S.current;
  // The character counter reads the controller's text while rendering, so this subscription is
  // what keeps it in step with typing. The call's result is not needed.
  useListenable(vm.passwordController);
  const obscure = useNotifierValue(vm.obscure);
  const enabled = useNotifierValue(vm.signInEnabled);
  const remember = useNotifierValue(vm.remember);
  // Null stands for "not possible now" and goes as it is to the button and to the Enter handlers
  // of the password and captcha fields, so the three cannot differ in when they allow a sign-in.
  const signIn = enabled ? () => vm.onSignInButtonClick(email, onUnverified) : null;
  // Every build offers the address to auto-fill (it fills at most once per address).
  useEffect(() => {
    // Having no dependency list makes the effect run after each commit, which also covers a
    // changed `email` prop. The call therefore has to tolerate repeats with the same address. It
    // sits in an effect because filling a field while rendering would change state in the middle
    // of a render.
    vm.setEmailAndAutoFill(email);
  });

  return (
    <div className="k-login-body" data-testid="password-step">
      <div className="k-login-grow" />
      {!Global.isTablet && (
        <div className="k-login-title">
          <h1 className="k-title-bold">{s.inputPasswordTitle}</h1>
          <p>{s.inputPasswordSubtitle}</p>
        </div>
      )}
      <div className="k-login-panel">
        <p className="k-login-tip">
          {s.inputPasswordTipPrefix}
          <span className="k-accent k-bold">{email}</span>
          {s.inputPasswordTipSuffix}
        </p>
        <PasswordField
          controller={vm.passwordController}
          hint={s.inputPasswordHint}
          obscure={obscure}
          onToggleObscure={() => vm.toggleObscure()}
          autoComplete="current-password"
          clearLabel="Clear"
          testId="password-input"
          onEnter={signIn}
        />
        <div className="k-row-between">
          <label className="k-row" style={{ fontSize: sp(24) }}>
            <input
              type="checkbox"
              className="k-check"
              checked={remember}
              onChange={() => vm.toggleRememberPassword()}
            />
            {s.rememberPassword}
          </label>
          <span className="k-counter" data-testid="password-counter">
            {vm.passwordController.text.length}/{PASSWORD_MAX_LENGTH}
          </span>
        </div>
        {vm.needCaptcha && (
          <div className="k-row">
            <SignInTextField
              controller={vm.captchaController}
              hint={s.loginPageVerificationCodeHint}
              inputMode="numeric"
              transform={(t) => t.replace(/\D/g, "")}
              maxLength={4}
              clearLabel="Clear"
              onClear={() => vm.clearVerificationCode()}
              testId="captcha-input"
              onEnter={signIn}
              style={{ flex: 1 }}
            />
            <button
              type="button"
              className="k-signin-field-btn"
              aria-label="Refresh captcha"
              onClick={() => vm.setCaptchaImage()}
            >
              <CaptchaView width={w(180)} height={w(73)} picture={vm.captchaImg} />
            </button>
          </div>
        )}
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <ClickView
            interval={300}
            className="k-accent"
            onTap={() => void openRoute("ForgetPasswordPage", "push", { email })}
            style={{ fontSize: sp(26) }}
          >
            {s.inputPasswordRetrieve}
          </ClickView>
        </div>
        <PasswordRequirementsTips />
        <div className="k-login-grow" />
        <div className="k-center">
          <SignInButton label={s.inputPasswordButton} onTap={signIn} />
        </div>
        <TermsOfServiceLine prefix={s.inputPasswordAgreementPrefix} />
      </div>
    </div>
  );
}
