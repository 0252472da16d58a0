import { S } from "../generated/l10n";
import { useListenable } from "../utils/Notifier";
import type { FieldController } from "./FieldController";
import { RuleTip } from "./PasswordRulesIndicator";

export interface PasswordMatchIndicatorProps {
  passwordController: FieldController;
  confirmController: FieldController;
  /** True for the wording of a password change, false for sign-up. */
  isNewPassword: boolean;
}

/** Whether the mismatch warning shows: neither field focused and a non-empty, differing confirmation. */
export function showsMismatch(password: FieldController, confirm: FieldController): boolean {
  return !password.hasFocus && !confirm.hasFocus && confirm.text !== "" && confirm.text !== password.text;
}

/** Under a confirmation field: warns when it differs from the password once both are left. */
export function PasswordMatchIndicator({
  passwordController,
  confirmController,
  isNewPassword,
}: PasswordMatchIndicatorProps) {
  useListenable(passwordController);
  useListenable(confirmController);
  if (!showsMismatch(passwordController, confirmController)) return <div className="k-rule-strip" />;
  const s = S.current;
  return <RuleTip text={isNewPassword ? s.newPwdIsDifferent : s.pwdIsDifferent} />;
}
