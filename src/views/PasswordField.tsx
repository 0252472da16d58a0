import { InputFormatterUtil } from "../utils/InputFormatterUtil";
import { PASSWORD_MAX_LENGTH } from "../utils/PasswordRules";
import type { FieldController } from "./FieldController";
import { SignInTextField } from "./SignInTextField";

const PASSWORD_FORMATTERS = [InputFormatterUtil.passwordFormatter];

export interface PasswordFieldProps {
  controller: FieldController;
  hint: string;
  obscure: boolean;
  onToggleObscure: () => void;
  autoComplete: "current-password" | "new-password";
  clearLabel: string;
  testId: string;
  /** The keyboard's action key: the step's main button, null while it is disabled. */
  onEnter?: (() => void) | null;
}

/** A password input: the accepted characters, the length limit and the eye toggle. */
export function PasswordField(props: PasswordFieldProps) {
  return (
    <SignInTextField
      controller={props.controller}
      hint={props.hint}
      formatters={PASSWORD_FORMATTERS}
      maxLength={PASSWORD_MAX_LENGTH}
      obscure={props.obscure}
      onToggleObscure={props.onToggleObscure}
      autoComplete={props.autoComplete}
      clearLabel={props.clearLabel}
      testId={props.testId}
      onEnter={props.onEnter}
    />
  );
}
