import type { ReactNode } from "react";
import { BaseView, pageComponent } from "../../base/BaseView";
import { S } from "../../generated/l10n";
import { ContextExt } from "../../utils/ContextExt";
import { getAppBar } from "../../utils/getAppBar";
import { getSureBtn } from "../../utils/getSureBtn";
import { getText } from "../../utils/getText";
import { type Notifier, useNotifierValue } from "../../utils/Notifier";
import type { FieldController } from "../../views/FieldController";
import { PasswordField } from "../../views/PasswordField";
import { PasswordMatchIndicator } from "../../views/PasswordMatchIndicator";
import { PasswordRequirementsTips } from "../../views/PasswordRequirementsTips";
import { PasswordRulesIndicator } from "../../views/PasswordRulesIndicator";
import { Colors, h, sp, w } from "../../views/ViewUnits";
import { ResetPasswordViewModel } from "./ResetPasswordViewModel";
import "./profile.css";
import { SETTING_SCREEN_STYLE } from "./settingScreenStyle";

function Label({ text }: { text: string }) {
  return (
    <div className="k-profile-label" style={{ fontSize: sp(30) }}>
      {text}
    </div>
  );
}

function Field(props: {
  controller: FieldController;
  hidden: Notifier<boolean>;
  onToggle: () => void;
  hint: string;
  testId: string;
  autoComplete: "current-password" | "new-password";
}) {
  const hidden = useNotifierValue(props.hidden);
  return (
    <PasswordField
      controller={props.controller}
      hint={props.hint}
      obscure={hidden}
      onToggleObscure={props.onToggle}
      autoComplete={props.autoComplete}
      clearLabel="Clear"
      testId={props.testId}
    />
  );
}

export class ResetPasswordPageView extends BaseView<ResetPasswordViewModel> {
  initViewModel(): ResetPasswordViewModel {
    return new ResetPasswordViewModel();
  }

  initView(vm: ResetPasswordViewModel): ReactNode {
    const s = S.current;
    const enabled = vm.confirmEnabled;
    return (
      <section aria-label={s.resetPassword} style={SETTING_SCREEN_STYLE}>
        {getAppBar(vm.hasContext ? vm.context : null, s.resetPassword)}
        <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: `0 ${w(40)} ${h(40)}` }}>
          <Label text={s.oldPassword} />
          <Field
            controller={vm.currentController}
            hidden={vm.currentHidden}
            onToggle={() => vm.toggleObscureCurrent()}
            hint={s.enterYourOldPassword}
            testId="old-password"
            autoComplete="current-password"
          />
          {vm.errorText !== null && (
            <div className="k-profile-error" role="alert">
              {vm.errorText}
            </div>
          )}
          <Label text={s.newPassword} />
          <Field
            controller={vm.newController}
            hidden={vm.newHidden}
            onToggle={() => vm.toggleObscureNew()}
            hint={s.enterYourNewPassword}
            testId="new-password"
            autoComplete="new-password"
          />
          <PasswordRulesIndicator controller={vm.newController} />
          <Label text={s.confirmNewPassword} />
          <Field
            controller={vm.repeatController}
            hidden={vm.repeatHidden}
            onToggle={() => vm.toggleObscureRepeat()}
            hint={s.reEnterNewPassword}
            testId="repeat-password"
            autoComplete="new-password"
          />
          <PasswordMatchIndicator
            passwordController={vm.newController}
            confirmController={vm.repeatController}
            isNewPassword
          />
          <PasswordRequirementsTips />
        </div>
        <div
          style={{
            flex: "none",
            padding: `${h(20)} ${w(40)} 0`,
            marginBottom: ContextExt.screenBottomPadding(),
          }}
        >
          {getSureBtn(
            getText(s.confirm, 32, {
              color: enabled ? Colors.white : 0x61ffffff,
              fontWeight: 500,
            }),
            enabled ? () => void vm.onConfirmButtonPressed() : null,
            w(14),
            { height: h(80), style: { width: "100%" } },
          )}
        </div>
      </section>
    );
  }
}

/** The password change of an e-mail account. */
export const ResetPasswordPage = pageComponent(() => new ResetPasswordPageView());
