import { w } from "../../base/ScreenUtil";
import { CAPTCHA_LENGTH } from "../../base/sign_in/captcha";
import { S } from "../../generated/l10n";
import { CaptchaView } from "../../views/CaptchaView";
import { ClickView } from "../../views/ClickView";
import type { FieldController } from "../../views/FieldController";
import { SignInTextField } from "../../views/SignInTextField";

/** The captcha's digits beside its picture; a tap on the picture asks for a new one. */
export function CaptchaInputRow({
  controller,
  picture,
  onRefresh,
  onEnter,
}: {
  controller: FieldController;
  picture: string | null;
  onRefresh: () => void;
  /** The keyboard's action key: the step's main button, null while it is disabled. */
  onEnter?: (() => void) | null;
}) {
  return (
    <div className="k-row">
      <SignInTextField
        controller={controller}
        hint={S.current.loginPageVerificationCodeHint}
        inputMode="numeric"
        transform={(t) => t.replace(/\D/g, "")}
        maxLength={CAPTCHA_LENGTH}
        clearLabel="Clear"
        testId="captcha-input"
        onEnter={onEnter}
        style={{ flex: 1 }}
      />
      <ClickView interval={300} onTap={onRefresh} ariaLabel="Refresh captcha">
        <CaptchaView width={w(180)} height={w(73)} picture={picture} />
      </ClickView>
    </div>
  );
}
