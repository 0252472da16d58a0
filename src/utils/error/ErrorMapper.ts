import { AppError } from "./AppError";
import { ClientErrorCode, errorCatalog } from "./ErrorCatalog";
import { ErrorSeverity } from "./ErrorSeverity";
import { isAxiosError } from "./isAxiosError";

const UNKNOWN_KEY = "errorUnknown";

/** The failure kinds of the HTTP client, as far as a browser can tell them apart. */
export type RequestFailureKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "cancel"
  | "connectionError"
  | "badCertificate"
  | "badResponse"
  | "unknown";

const CONNECTION_ERROR_CODES = new Set([
  "ERR_NETWORK",
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
]);

const CERTIFICATE_ERROR_CODES = new Set([
  "CERT_HAS_EXPIRED",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "ERR_TLS_CERT_ALTNAME_INVALID",
]);

/**
 * Which kind of failure an axios error is.
 *
 * A browser cannot tell connect, send and receive time-outs apart: the client has one 10 s
 * budget per request, and running out of it (ETIMEDOUT) counts as a receive time-out (9003).
 * A connection that cannot be made or breaks (ERR_NETWORK, and the Node socket errors) is a
 * connection error (9005). A cancelled or aborted request (ERR_CANCELED, ECONNABORTED) is a
 * cancel (9004). An error status is a bad response. Certificate failures are only visible
 * outside the browser; they and everything else count as unknown (9999).
 */
export function requestFailureKind(error: {
  code?: string;
  message?: string;
  response?: unknown;
}): RequestFailureKind {
  if (error.response) return "badResponse";
  const code = error.code ?? "";
  if (code === "ETIMEDOUT") return "receiveTimeout";
  if (code === "ECONNABORTED") return /timeout/i.test(error.message ?? "") ? "receiveTimeout" : "cancel";
  if (code === "ERR_CANCELED") return "cancel";
  if (CONNECTION_ERROR_CODES.has(code)) return "connectionError";
  if (CERTIFICATE_ERROR_CODES.has(code)) return "badCertificate";
  if (code === "ERR_BAD_RESPONSE" || code === "ERR_BAD_REQUEST") return "badResponse";
  return "unknown";
}

function integerOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** Turns failure codes, server answers and request failures into `AppError` values. */
export class ErrorMapper {
  /** The catalogue lookup shared by both mappers. */
  static _fromCode(code: number, { rawMessage = null }: { rawMessage?: string | null } = {}): AppError {
    const entry = errorCatalog.get(code);
    return entry
      ? new AppError(code, entry.messageKey, entry.severity, rawMessage)
      : new AppError(code, UNKNOWN_KEY, ErrorSeverity.error, rawMessage);
  }

  /** From the `code` and `msg` that a failed callback received. A code that is not an integer
   * counts as none; a msg that is not a text is dropped. */
  static fromBusinessResponse(response: { code?: unknown; msg?: unknown }): AppError {
    const code = integerOrNull(response?.code);
    if (code === null) return new AppError(null, UNKNOWN_KEY, ErrorSeverity.error, null);
    return ErrorMapper._fromCode(code, { rawMessage: textOrNull(response?.msg) });
  }

  /** From whatever a failed request threw. */
  static fromRequestError(thrown: unknown): AppError {
    if (!isAxiosError(thrown)) {
      return new AppError(null, UNKNOWN_KEY, ErrorSeverity.error, String(thrown));
    }
    const rawMessage = thrown.message || null;
    switch (requestFailureKind(thrown)) {
      case "connectionTimeout":
        return ErrorMapper._fromCode(ClientErrorCode.connectionTimeout, { rawMessage });
      case "sendTimeout":
        return ErrorMapper._fromCode(ClientErrorCode.sendTimeout, { rawMessage });
      case "receiveTimeout":
        return ErrorMapper._fromCode(ClientErrorCode.receiveTimeout, { rawMessage });
      case "cancel":
        return ErrorMapper._fromCode(ClientErrorCode.requestCancelled, { rawMessage });
      case "connectionError":
        return ErrorMapper._fromCode(ClientErrorCode.connectionError, { rawMessage });
      case "badResponse":
        return ErrorMapper.fromBadResponse(thrown.response);
      default:
        return ErrorMapper._fromCode(ClientErrorCode.unknownNetwork, { rawMessage });
    }
  }

  private static fromBadResponse(
    response: { status?: number; statusText?: string; data?: unknown } | undefined,
  ): AppError {
    const body = response?.data;
    if (body && typeof body === "object" && !Array.isArray(body)) {
      const code = integerOrNull((body as Record<string, unknown>).code);
      if (code !== null) {
        return ErrorMapper._fromCode(code, { rawMessage: textOrNull((body as Record<string, unknown>).msg) });
      }
    }
    const status = response?.status;
    if (typeof status !== "number" || status <= 0) return ErrorMapper._fromCode(ClientErrorCode.badResponse);
    const statusMessage = response?.statusText ? response.statusText : null;
    if (errorCatalog.has(status)) return ErrorMapper._fromCode(status, { rawMessage: statusMessage });
    return new AppError(
      status,
      "errorBadResponse",
      ErrorSeverity.error,
      statusMessage ?? `Server Error ${status}`,
    );
  }
}
