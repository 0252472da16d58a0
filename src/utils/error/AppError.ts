import { ErrorSeverity } from "./ErrorSeverity";

/** A failure as a value: its code, the catalogue key of its text, its severity and the raw message. */
export class AppError {
  constructor(
    /** A server business code, an HTTP status or one of the client's own codes (9001-9006, 9999). */
    readonly code: number | null,
    /** The catalogue key; "errorUnknown" for codes the catalogue does not list. */
    readonly messageKey: string,
    readonly severity: ErrorSeverity = ErrorSeverity.error,
    /** The server's or the HTTP client's own message, when there is one. */
    readonly rawMessage: string | null = null,
  ) {}
}
