import { OTPInput, REGEXP_ONLY_DIGITS } from "input-otp";
import { useEffect, useLayoutEffect, useRef } from "react";
import { BaseView } from "../../base/BaseView";
import { sp, w } from "../../base/ScreenUtil";
import { fillPlaceholder, S } from "../../generated/l10n";
import { Global } from "../../utils/Global";
import { getCancelBtn, getSureBtn } from "../../utils/getSureBtn";
import { useListenable, useNotifierValue } from "../../utils/Notifier";
import { useEnterKey } from "../../views/SignInTextField";
import { CaptchaInputRow } from "./CaptchaInputRow";
import { SectionHost } from "./SectionHost";
import { CODE_LENGTH, WaitingVerifyEmailSectionViewModel } from "./WaitingVerifyEmailSectionViewModel";
import "./login.css";

export interface WaitingVerifyEmailSectionProps {
  email: string;
  /** Kept in memory by the sign-in page; sent only with the registration. */
  password: string;
}

class WaitingVerifyEmailSectionView extends BaseView<WaitingVerifyEmailSectionViewModel> {
  constructor(readonly props: WaitingVerifyEmailSectionProps) {
    super();
  }
  initViewModel() {
    return new WaitingVerifyEmailSectionViewModel();
  }
  initView(vm: WaitingVerifyEmailSectionViewModel) {
    return <WaitingVerifyContent vm={vm} {...this.props} />;
  }
}

/** The e-mail verification step of sign-up. */
export function WaitingVerifyEmailSection(props: WaitingVerifyEmailSectionProps) {
  return <SectionHost view={new WaitingVerifyEmailSectionView(props)} />;
}

function WaitingVerifyContent({
  vm,
  email,
  password,
}: WaitingVerifyEmailSectionProps & { vm: WaitingVerifyEmailSectionViewModel }) {
  const s = S.current;
  useListenable(vm.codeController);
  const countdown = useNotifierValue(vm.countdown);
  const captchaVisible = useNotifierValue(vm.captchaVisible);
  const captchaImg = useNotifierValue(vm.captchaImg);
  const codeRef = useRef<HTMLInputElement | null>(null);
  const codeHint = s.loginPageVerificationCodeHint;
  const activate = () => vm.onVerifyButtonClick(email, password);
  const onCodeKeyDown = useEnterKey(activate);

  // The one-time-code input turns a placeholder prop into an ARIA hint only; the attribute is set
  // here so that the field keeps its hint as placeholder like every other field (the cells cover it).
  useLayoutEffect(() => {
    codeRef.current?.setAttribute("placeholder", codeHint);
  }, [codeHint]);

  // After every build, at the end of the frame: the first count-down of this step.
  useEffect(() => {
    const frame = requestAnimationFrame(() => vm.startInitialCountdown());
    return () => cancelAnimationFrame(frame);
  });

  useEffect(() => {
    vm.codeController.attach(codeRef.current);
    return () => vm.codeController.attach(null);
  }, [vm]);

  return (
    <div className="k-login-body" data-testid="verify-step">
      <div className="k-login-grow" />
      <div className="k-login-title">
        {!Global.isTablet && (
          <>
            <h1>{s.loginPageTitle}</h1>
            <p>{s.loginPageSubtitle}</p>
          </>
        )}
      </div>
      <div className="k-login-panel">
        <p className="k-login-tip">{s.pleaseCheckYourEmailCreateAccount}</p>
        <OTPInput
          ref={codeRef}
          maxLength={CODE_LENGTH}
          pattern={REGEXP_ONLY_DIGITS}
          inputMode="numeric"
          autoComplete="one-time-code"
          aria-label={codeHint}
          data-testid="code-input"
          value={vm.codeController.text}
          onChange={(value) => {
            vm.codeController.text = value;
          }}
          onFocus={() => vm.codeController.setFocused(true)}
          onBlur={() => vm.codeController.setFocused(false)}
          onComplete={() => vm.codeController.unfocus()}
          onKeyDown={onCodeKeyDown}
          containerClassName="k-otp-container"
          render={({ slots }) => (
            <div className="k-otp">
              {slots.map((slot, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the six cells are fixed positions.
                <div key={i} className="k-otp-cell" data-active={slot.isActive}>
                  {slot.char ?? ""}
                </div>
              ))}
            </div>
          )}
        />
        {captchaVisible && (
          <CaptchaInputRow
            controller={vm.captchaController}
            picture={captchaImg}
            onRefresh={() => vm._fetchCaptchaImage()}
          />
        )}
        <div className="k-login-grow" />
        <div className="k-center">
          {getSureBtn(
            <span style={{ color: "#fff", fontSize: sp(32), fontWeight: 500 }}>
              {s.completeSignUpButton}
            </span>,
            activate,
            999,
            { height: w(90), minWidth: w(630) },
          )}
        </div>
        <div className="k-center">
          {getCancelBtn(
            <span style={{ color: countdown >= 1 ? "#fff" : "#000", fontSize: sp(30), fontWeight: 500 }}>
              {countdown >= 1
                ? fillPlaceholder(s.resendVerificationCodeCountdown, countdown)
                : s.resendVerificationCode}
            </span>,
            countdown >= 1 ? null : () => vm.onResendEmailClick(email),
            999,
            { height: w(90), minWidth: w(630) },
          )}
        </div>
      </div>
    </div>
  );
}
