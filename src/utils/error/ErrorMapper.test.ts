import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { beforeAll, describe, expect, it } from "vitest";
import { S } from "../../generated/l10n";
import { AppError } from "./AppError";
import { errorCatalog } from "./ErrorCatalog";
import { ErrorLocalizer } from "./ErrorLocalizer";
import { ErrorMapper } from "./ErrorMapper";
import { ErrorSeverity } from "./ErrorSeverity";

const CONNECTION =
  "Network connection interrupted, please check if the APP is allowed to use Wi-Fi network connection or mobile cellular data network.";
const VERIFY =
  "The verification code is incorrect. Please check it and enter it again. If it has expired, please request a new code.";

beforeAll(() => {
  S.load("en");
});

const shown = (code: number | null, msg?: string) =>
  ErrorLocalizer.localize(ErrorMapper.fromBusinessResponse({ code, msg }));

describe("the catalogue", () => {
  const table: Array<[number, string, ErrorSeverity, string]> = [
    [400, "errorBadRequest", ErrorSeverity.error, "Invalid request parameters. Please check your input."],
    [401, "errorUnauthorized", ErrorSeverity.error, "Your login session has expired. Please sign in again."],
    [429, "errorTooManyRequests", ErrorSeverity.warning, "Too many requests. Please try again."],
    [500, "errorServer", ErrorSeverity.error, "The server is temporarily unavailable. Please try again."],
    [9001, "errorConnectionTimeout", ErrorSeverity.error, CONNECTION],
    [9002, "errorSendTimeout", ErrorSeverity.error, "Request timeout. Please try again."],
    [9003, "errorReceiveTimeout", ErrorSeverity.error, "Response timeout. Please try again."],
    [9004, "errorRequestCancelled", ErrorSeverity.warning, "Request cancelled."],
    [9005, "errorConnectionError", ErrorSeverity.error, CONNECTION],
    [9006, "errorBadResponse", ErrorSeverity.error, "Server response error."],
    [9999, "errorUnknownNetwork", ErrorSeverity.error, CONNECTION],
    [1001020, "errorNeedCaptcha", ErrorSeverity.warning, "Please complete the verification code first."],
    [
      1001030,
      "errorCaptchaIncorrect",
      ErrorSeverity.error,
      "Verification code is incorrect. Please enter again.",
    ],
    [
      1001050,
      "errorSignupFailed",
      ErrorSeverity.error,
      "This email is already registered. Please sign in directly.",
    ],
    [
      1001060,
      "errorSendEmailFailed",
      ErrorSeverity.error,
      "This email is not registered. Please check if the input is correct.",
    ],
    [1001070, "errorVerifyFailed", ErrorSeverity.error, VERIFY],
    [
      1001080,
      "errorLoginFailed",
      ErrorSeverity.error,
      "The password is incorrect. Please check it and try again.",
    ],
    [
      1001090,
      "errorPasswordValidationFailed",
      ErrorSeverity.error,
      "The old password is incorrect. Please check and enter it",
    ],
    [1001100, "errorResetFailed", ErrorSeverity.error, VERIFY],
    [
      1001110,
      "errorVerificationCodeExpired",
      ErrorSeverity.error,
      "Verification code has expired. Please get a new verification code.",
    ],
    [
      1001120,
      "errorDeleteAccountFailed",
      ErrorSeverity.warning,
      "Unable to delete account. Please cancel your subscription or unbind devices first, then try again.",
    ],
    [
      1001130,
      "errorDeleteUserValidationFailed",
      ErrorSeverity.error,
      "Incorrect password. Please check your password and try again.",
    ],
    [
      1001150,
      "errorResetEmailTooMany",
      ErrorSeverity.warning,
      "Too many reset email requests. Please try again.",
    ],
    [
      1001160,
      "errorModifyPasswordSameAsOld",
      ErrorSeverity.error,
      "New password cannot be the same as the old password. Please enter a different password.",
    ],
    [2001010, "errorModifyFailed", ErrorSeverity.error, "Unable to modify. You have not bound this device."],
    [
      8001010,
      "errorValidationFailed",
      ErrorSeverity.error,
      "Purchase verification failed. Please check your order or contact customer service.",
    ],
    [
      8001020,
      "errorUpgradeFailed",
      ErrorSeverity.error,
      "Order information is incorrect. Please verify and try again.",
    ],
  ];

  it("holds exactly these 27 codes", () => {
    expect([...errorCatalog.keys()].sort((a, b) => a - b)).toEqual(table.map(([c]) => c));
  });

  it.each(table)("%i maps to %s (%s) and shows its text", (code, key, severity, text) => {
    const error = ErrorMapper.fromBusinessResponse({ code, msg: "server says" });
    expect(error).toEqual(new AppError(code, key, severity, "server says"));
    expect(ErrorLocalizer.localize(error)).toBe(text);
  });

  it("gives codes outside the catalogue the general text", () => {
    expect(ErrorMapper.fromBusinessResponse({ code: 999999, msg: "x" })).toEqual(
      new AppError(999999, "errorUnknown", ErrorSeverity.error, "x"),
    );
    expect(shown(999999)).toBe("Something went wrong. Please try again.");
  });

  it.each([
    ["no code", { msg: "dropped" }],
    ["a null code", { code: null, msg: "dropped" }],
    ["a code that is a text", { code: "1001080", msg: "dropped" }],
  ])("treats %s as unknown and drops the message", (_n, input) => {
    expect(ErrorMapper.fromBusinessResponse(input)).toEqual(
      new AppError(null, "errorUnknown", ErrorSeverity.error, null),
    );
  });

  it.each([
    ["errorNetwork", CONNECTION],
    ["somethingElse", CONNECTION],
    ["errorUnknown", "Something went wrong. Please try again."],
    ["toString", CONNECTION],
  ])("localises the key %s", (key, text) => {
    expect(ErrorLocalizer.localize(new AppError(null, key))).toBe(text);
  });
});

describe("fromRequestError", () => {
  const config = { headers: {} } as InternalAxiosRequestConfig;
  const answer = (status: number, data: unknown, statusText = ""): AxiosError =>
    new AxiosError("Request failed", status >= 500 ? "ERR_BAD_RESPONSE" : "ERR_BAD_REQUEST", config, {}, {
      status,
      statusText,
      data,
      headers: {},
      config,
    } as AxiosResponse);

  it.each<[string, unknown, number | null, string, string | null]>([
    [
      "a time-out",
      new AxiosError("timeout of 10000ms exceeded", "ETIMEDOUT", config),
      9003,
      "errorReceiveTimeout",
      "timeout of 10000ms exceeded",
    ],
    [
      "an old-style time-out",
      new AxiosError("timeout of 10000ms exceeded", "ECONNABORTED", config),
      9003,
      "errorReceiveTimeout",
      "timeout of 10000ms exceeded",
    ],
    [
      "an aborted request",
      new AxiosError("Request aborted", "ECONNABORTED", config),
      9004,
      "errorRequestCancelled",
      "Request aborted",
    ],
    [
      "a cancelled request",
      new AxiosError("canceled", "ERR_CANCELED", config),
      9004,
      "errorRequestCancelled",
      "canceled",
    ],
    [
      "a failed connection",
      new AxiosError("Network Error", "ERR_NETWORK", config),
      9005,
      "errorConnectionError",
      "Network Error",
    ],
    [
      "a refused connection",
      new AxiosError("connect ECONNREFUSED", "ECONNREFUSED", config),
      9005,
      "errorConnectionError",
      "connect ECONNREFUSED",
    ],
    [
      "a bad certificate",
      new AxiosError("cert", "CERT_HAS_EXPIRED", config),
      9999,
      "errorUnknownNetwork",
      "cert",
    ],
    ["another failure", new AxiosError("odd", "ERR_SOMETHING", config), 9999, "errorUnknownNetwork", "odd"],
    ["404 without a code", answer(404, "", "Not Found"), 404, "errorBadResponse", "Not Found"],
    ["404 without a status message", answer(404, null), 404, "errorBadResponse", "Server Error 404"],
    ["500 with a business code", answer(500, { code: 1001080, msg: "m" }), 1001080, "errorLoginFailed", "m"],
    [
      "500 with an empty map",
      answer(500, {}, "Internal Server Error"),
      500,
      "errorServer",
      "Internal Server Error",
    ],
    ["500 with a code that is a text", answer(500, { code: "1" }), 500, "errorServer", null],
    ["429", answer(429, null, "Too Many Requests"), 429, "errorTooManyRequests", "Too Many Requests"],
    ["not a client failure", new Error("boom"), null, "errorUnknown", "Error: boom"],
  ])("maps %s", (_name, thrown, code, key, raw) => {
    const error = ErrorMapper.fromRequestError(thrown);
    expect([error.code, error.messageKey, error.rawMessage]).toEqual([code, key, raw]);
  });

  it("shows the 404 as the server-response text", () => {
    expect(ErrorLocalizer.localize(ErrorMapper.fromRequestError(answer(404, "")))).toBe(
      "Server response error.",
    );
  });
});
