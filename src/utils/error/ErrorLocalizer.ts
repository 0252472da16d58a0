import { S } from "../../generated/l10n";
import type { AppError } from "./AppError";

type Catalogue = S;

/** The keys with a text of their own; every other key shows the connection-error text. */
const TEXTS: Record<string, (s: Catalogue) => string> = {
  errorUnknown: (s) => s.errorUnknown,
  errorBadRequest: (s) => s.errorBadRequest,
  errorUnauthorized: (s) => s.errorUnauthorized,
  errorTooManyRequests: (s) => s.errorTooManyRequests,
  errorServer: (s) => s.errorServer,
  errorSendTimeout: (s) => s.errorSendTimeout,
  errorReceiveTimeout: (s) => s.errorReceiveTimeout,
  errorRequestCancelled: (s) => s.errorRequestCancelled,
  errorBadResponse: (s) => s.errorBadResponse,
  errorNeedCaptcha: (s) => s.errorNeedCaptcha,
  errorCaptchaIncorrect: (s) => s.errorCaptchaIncorrect,
  errorSignupFailed: (s) => s.errorSignupFailed,
  errorSendEmailFailed: (s) => s.errorSendEmailFailed,
  errorVerifyFailed: (s) => s.errorVerifyFailed,
  errorLoginFailed: (s) => s.errorLoginFailed,
  errorPasswordValidationFailed: (s) => s.errorPasswordValidationFailed,
  errorResetFailed: (s) => s.errorResetFailed,
  errorVerificationCodeExpired: (s) => s.errorVerificationCodeExpired,
  errorDeleteAccountFailed: (s) => s.errorDeleteAccountFailed,
  errorDeleteUserValidationFailed: (s) => s.errorDeleteUserValidationFailed,
  errorResetEmailTooMany: (s) => s.errorResetEmailTooMany,
  errorModifyPasswordSameAsOld: (s) => s.errorModifyPasswordSameAsOld,
  errorModifyFailed: (s) => s.errorModifyFailed,
  errorValidationFailed: (s) => s.errorValidationFailed,
  errorUpgradeFailed: (s) => s.errorUpgradeFailed,
};

/** Turns an `AppError` into the text a snack bar or dialog shows, in the current language. */
export class ErrorLocalizer {
  static localize(error: AppError): string {
    const s = S.current;
    const text = Object.hasOwn(TEXTS, error.messageKey) ? TEXTS[error.messageKey] : undefined;
    // "errorNetwork", the time-out/connection keys without a text of their own, and any key
    // the catalogue does not know show the connection-error text.
    return text ? text(s) : s.errorConnectionError;
  }
}
