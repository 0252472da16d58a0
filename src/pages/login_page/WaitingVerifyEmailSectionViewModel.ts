import { ResendCodeViewModel } from "../../base/sign_in/ResendCodeViewModel";
import {
  epochSeconds,
  signInServices as services,
  storedRegionId,
  texts,
} from "../../base/sign_in/signInServices";
import { PrefKeys } from "../../utils/PrefKeys";
import { isCurrentSession, sessionEpoch } from "../../utils/sessionEpoch";

export { RESEND_COUNTDOWN_SECONDS } from "../../base/sign_in/ResendCodeViewModel";
export const CODE_LENGTH = 6;

/** The verification step of sign-up: the e-mailed six-digit code, then the new account. */
export class WaitingVerifyEmailSectionViewModel extends ResendCodeViewModel {
  constructor() {
    super("/v1/users/sendVerifyEmail");
  }

  onVerifyButtonClick(address: string, password: string): void {
    this.codeController.unfocus();
    const code = this.codeController.text;
    if (code.length < CODE_LENGTH) {
      this.showSnackBar(texts().pleaseEnterTheCompleteVerificationCode);
      return;
    }
    services.showLoading();
    // The sign-up is one chain from here: should another sign-in begin while the code is checked
    // (the pop-up lifts after 15 s), the account is not created under its token nor signed in.
    const session = sessionEpoch();
    this.postStep(
      "/v1/users/verifyEmail",
      { email: address, code, regionID: storedRegionId() },
      session,
      (raw) => {
        if (!isCurrentSession(session)) return;
        const data = (raw ?? {}) as { code?: unknown };
        this.register(address, password, typeof data.code === "string" ? data.code : "", session);
      },
    );
  }

  /**
   * Creates the account with the ticket that the verification answered, then signs in.
   * `session`: the one the sign-up began in (by default the current one).
   */
  register(address: string, password: string, code: string, session = sessionEpoch()): void {
    services.showLoading();
    // Answered after another sign-in has begun, the new account's token starts no session.
    const ours = () => isCurrentSession(session);
    this.postStep(
      "/v1/users/register",
      { email: address, password, code, regionID: storedRegionId() },
      session,
      async (raw) => {
        if (!ours()) return;
        const data = (raw ?? {}) as { token?: unknown };
        const token = typeof data.token === "string" ? data.token : "";
        // Recorded like every other sign-in, so the session's refresh rule sees a fresh sign-in.
        await services.prefs().setInt(PrefKeys.lastLoginTimeKey, epochSeconds());
        if (!ours()) return;
        const ok = await services.auth(token, session);
        services.dismissLoading();
        if (this.disposed) return;
        if (ok === true) services.goHome();
        else this.showSnackBar(texts().loginFailed);
      },
    );
  }

  /**
   * Posts one step of the sign-up under the loading pop-up, which `success` takes down, under the
   * token of the session the sign-up began in or not at all: a failure shows as a snack bar, and
   * an answer that reaches neither callback (the expiry case) does not leave the pop-up up.
   */
  private postStep(
    path: string,
    data: Record<string, unknown>,
    session: number,
    success: (raw: unknown) => unknown,
  ): void {
    let answered = false;
    services.http().post(path, {
      data,
      session,
      success: (raw) => {
        answered = true;
        return success(raw);
      },
      failed: ({ code, msg }) => {
        answered = true;
        // A refusal that comes after another sign-in has begun is no concern of that one.
        if (!isCurrentSession(session)) return;
        services.dismissLoading();
        if (!this.disposed) this.showSnackBar(services.errorText(code, msg));
      },
      finish: () => {
        if (!answered) services.dismissLoading();
      },
    });
  }
}
