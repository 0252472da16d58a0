import { ClientErrorCode, UNREADABLE_ANSWER_CODE } from "./ClientErrorCode";
import { ErrorCatalogEntry } from "./ErrorCatalogEntry";
import { ErrorSeverity } from "./ErrorSeverity";

// The client-side codes live apart, so that the REST client needs no catalogue before a failure.
export { ClientErrorCode, UNREADABLE_ANSWER_CODE };

const { warning, error } = ErrorSeverity;

/** Every failure code a user may see, with its text key and severity. */
export const errorCatalog: ReadonlyMap<number, ErrorCatalogEntry> = new Map<number, ErrorCatalogEntry>([
  [400, new ErrorCatalogEntry("errorBadRequest", error)],
  [401, new ErrorCatalogEntry("errorUnauthorized", error)],
  [429, new ErrorCatalogEntry("errorTooManyRequests", warning)],
  [500, new ErrorCatalogEntry("errorServer", error)],
  [9001, new ErrorCatalogEntry("errorConnectionTimeout", error)],
  [9002, new ErrorCatalogEntry("errorSendTimeout", error)],
  [9003, new ErrorCatalogEntry("errorReceiveTimeout", error)],
  [9004, new ErrorCatalogEntry("errorRequestCancelled", warning)],
  [9005, new ErrorCatalogEntry("errorConnectionError", error)],
  [9006, new ErrorCatalogEntry("errorBadResponse", error)],
  [9999, new ErrorCatalogEntry("errorUnknownNetwork", error)],
  [1001020, new ErrorCatalogEntry("errorNeedCaptcha", warning)],
  [1001030, new ErrorCatalogEntry("errorCaptchaIncorrect", error)],
  [1001050, new ErrorCatalogEntry("errorSignupFailed", error)],
  [1001060, new ErrorCatalogEntry("errorSendEmailFailed", error)],
  [1001070, new ErrorCatalogEntry("errorVerifyFailed", error)],
  [1001080, new ErrorCatalogEntry("errorLoginFailed", error)],
  [1001090, new ErrorCatalogEntry("errorPasswordValidationFailed", error)],
  [1001100, new ErrorCatalogEntry("errorResetFailed", error)],
  [1001110, new ErrorCatalogEntry("errorVerificationCodeExpired", error)],
  [1001120, new ErrorCatalogEntry("errorDeleteAccountFailed", warning)],
  [1001130, new ErrorCatalogEntry("errorDeleteUserValidationFailed", error)],
  [1001150, new ErrorCatalogEntry("errorResetEmailTooMany", warning)],
  [1001160, new ErrorCatalogEntry("errorModifyPasswordSameAsOld", error)],
  [2001010, new ErrorCatalogEntry("errorModifyFailed", error)],
  [8001010, new ErrorCatalogEntry("errorValidationFailed", error)],
  [8001020, new ErrorCatalogEntry("errorUpgradeFailed", error)],
]);
