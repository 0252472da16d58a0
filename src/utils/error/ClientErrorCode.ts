/** Client-side failure codes. */
export const ClientErrorCode = {
  connectionTimeout: 9001,
  sendTimeout: 9002,
  receiveTimeout: 9003,
  requestCancelled: 9004,
  connectionError: 9005,
  badResponse: 9006,
  unknownNetwork: 9999,
} as const;

/** A status-200 answer without a readable envelope, or another 2xx status. */
export const UNREADABLE_ANSWER_CODE = 999999;
