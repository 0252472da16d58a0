import { useEffect } from "react";
import { BaseView, pageComponent } from "../../base/BaseView";
import { fillPlaceholder, S } from "../../generated/l10n";
import { FaqConsts } from "../../utils/FaqConsts";
import { getCancelBtn, getSureBtn } from "../../utils/getSureBtn";
import { getText } from "../../utils/getText";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { useNotifierValue } from "../../utils/Notifier";
import { Colors, h, sp, w } from "../../views/ViewUnits";
import { ForgetPasswordVerifyEmailViewModel } from "./ForgetPasswordVerifyEmailViewModel";
import { CaptchaRow, CodeInput, RecoveryBackground, RecoveryColumn, RecoveryHeader } from "./RecoveryViews";
import { recoveryUi } from "./recoveryUi";
import "./recoveryNavigation";

/** The code page of password recovery for one address and the new password chosen before. */
export class ForgetPasswordVerifyEmailPageView extends BaseView<ForgetPasswordVerifyEmailViewModel> {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }

  initViewModel(): ForgetPasswordVerifyEmailViewModel {
    return new ForgetPasswordVerifyEmailViewModel();
  }

  initView(vm: ForgetPasswordVerifyEmailViewModel) {
    return <VerifyScreen vm={vm} email={this.email} password={this.password} />;
  }
}

export const ForgetPasswordVerifyEmailPage = pageComponent<{ email: string; password: string }>(
  (p) => new ForgetPasswordVerifyEmailPageView(p.email, p.password),
);

function VerifyScreen({
  vm,
  email,
  password,
}: {
  vm: ForgetPasswordVerifyEmailViewModel;
  email: string;
  password: string;
}) {
  const s = S.current;
  const captchaVisible = useNotifierValue(vm.captchaVisible);
  const captchaImg = useNotifierValue(vm.captchaImg);

  // After every build: the first count-down starts once the page has been drawn.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (vm.state.mounted) vm.startInitialCountdown();
    });
    return () => cancelAnimationFrame(frame);
  });

  return (
    <RecoveryBackground label={s.completeReset.replace("\n", " ")}>
      <RecoveryHeader
        onBack={() => NavigatorUtil.pop()}
        onHelp={() => {
          vm.codeController.unfocus();
          vm.captchaController.unfocus();
          recoveryUi.toHelp(FaqConsts.completeResetHelp);
        }}
      />
      <RecoveryColumn title={s.completeReset} panelHeight={1200}>
        <p style={{ margin: 0, fontSize: sp(28), lineHeight: 1.4 }}>{s.pleaseCheckYourEmailResetPswd}</p>
        <CodeInput
          controller={vm.codeController}
          onChanged={(t) => vm.onPinChanged(t)}
          label="Verification code"
        />
        {captchaVisible && (
          <CaptchaRow
            controller={vm.captchaController}
            picture={captchaImg}
            onRefresh={() => vm._fetchCaptchaImage()}
            withClear={false}
          />
        )}
      </RecoveryColumn>
      <div
        className="k-recovery-bottom"
        style={{
          gap: h(24),
          padding: `${h(24)} ${w(48)} calc(${h(40)} + env(safe-area-inset-bottom, 0px))`,
          alignItems: "center",
        }}
      >
        {getSureBtn(
          getText(s.personalInfoResetPassword, 32, {
            color: vm.canReset ? Colors.white : 0x61ffffff,
            maxLines: 1,
            fontWeight: 600,
          }),
          vm.canReset ? () => vm.onActivate(email, password) : null,
          h(90),
          { height: h(90), minWidth: w(630), testId: "reset-password" },
        )}
        <ResendButton vm={vm} email={email} />
      </div>
    </RecoveryBackground>
  );
}

function ResendButton({ vm, email }: { vm: ForgetPasswordVerifyEmailViewModel; email: string }) {
  const s = S.current;
  const countdown = useNotifierValue(vm.countdown);
  const waiting = countdown >= 1;
  const label = waiting
    ? fillPlaceholder(s.resendVerificationCodeCountdown, countdown)
    : s.resendVerificationCode;
  return getCancelBtn(
    getText(label, 30, { color: waiting ? Colors.white : Colors.primary, maxLines: 1 }),
    waiting ? null : () => vm.onResendEmailClick(email),
    h(90),
    { height: h(90), minWidth: w(630), testId: "resend-code" },
  );
}
