/** How serious a failure is. Nothing branches on it today; it travels with the error. */
export enum ErrorSeverity {
  warning = "warning",
  error = "error",
}

/** "ErrorSeverity.warning" / "ErrorSeverity.error". */
export function errorSeverityName(severity: ErrorSeverity): string {
  return `ErrorSeverity.${severity}`;
}
