import type { ErrorSeverity } from "./ErrorSeverity";

/** One row of the error catalogue: the text key and the severity of a failure code. */
export class ErrorCatalogEntry {
  constructor(
    readonly messageKey: string,
    readonly severity: ErrorSeverity,
  ) {}
}
